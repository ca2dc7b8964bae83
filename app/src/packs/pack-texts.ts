/**
 * The texts of the local-pack screens and of posting a pack, in English. Each is shown through `tr`
 * except where a flow says otherwise; fragments joined to a pack name keep their leading space.
 */
import { TRY_LATER } from '../i18n/common-texts';

export const PACK_LABELS = {
  title: 'Packs',
  myPacks: 'My Packs',
  uploadedPacks: 'Uploaded Packs',
  addPack: 'Add Pack',
  upload: 'Upload To Community',
  viewPack: 'View Pack',
  notFound: 'This pack could not be found among your packs.',
  toMyPacks: 'Go to My Packs',
} as const;

export const PACK_MESSAGES = {
  addPackConfirm: 'Are you sure you want to add new pack and remove current stickers from favorites?',
  added: 'New Pack Added Successfully',
  /** After the pack identifier. */
  selected: ' Selected Successfully',
  /** After the pack identifier. */
  deleted: ' Deleted Successfully',
  removeUploadedConfirm: 'Are you sure you want to remove this package from the store?',
  uploadedRemoved: 'Package removed Successfully',
} as const;

export const POST_MESSAGES = {
  loginNeeded: 'You need to login in order to perform this action',
  duplicateName: 'You have already uploaded a package with the same name, please give this one another name',
  keywords: 'Please write keywords describing this package (separated by comma). <br/><br/>  This will help the package appear in the search results.',
  /** After the upload name. */
  posted: ' Posted Successfully',
  failedTitle: 'Post Failed',
  failed: TRY_LATER,
  namesFailedLog: 'Error while Getting Packages',
} as const;

