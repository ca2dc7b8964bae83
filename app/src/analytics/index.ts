export { CONTENT_TYPES, EVENTS, itemParameters, trackEvent, type EventName } from './analytics';
