export {
  showLoadingDialog,
  LOADING_DIALOG_TEXT_STYLE,
  type LoadingDialogHandle,
  type LoadingDialogOptions,
} from './loading_dialog';
