// Loaded on first use only: the phone's modal dialog and picture viewer.
import './overlay';
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call';
import { showImagePreview } from 'vant/es/image-preview/function-call';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';

export { closeDialog, showConfirmDialog, showDialog, showImagePreview };
