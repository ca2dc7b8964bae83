// The pack sizes live in the contract, where the server reads them too; the app knows them by these names.
export { PACK_STICKERS_MAX as MAX_PACK_STICKERS, PACK_STICKERS_MIN as MIN_PACK_STICKERS, WHATSAPP_PACK_STICKERS_MAX as WHATSAPP_MAX_PACK_STICKERS } from '@quillmoss/contract';
