import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { bytesToBase64, PHOTO_SHRINK, shrinkImageInWorker } from '../platform/image_codec';
import { pickPhoto, type PhotoSource } from '../platform/photo';
import { presentDialog, showAppTipDialog, showProgressDialog, type ProgressDialog } from '../ui/action_dialogs';
import { showFoodCropDialog } from './food_crop_dialog';
import './food_page.css';
import { currentUserId } from '../cloud/start_keys';

// The road of a meal photo from the sheet's photo box to the cloud: camera or gallery, the 3 : 2
// crop (skipped when cancelled), the shrink in a one-off worker, and the upload under a spinner.
// The sheet gets the new address and file id only while it is still open; on any failure it keeps
// the photo it had.

export interface UploadedImage {
  url: string;
  fileID: string;
}

function showSourceDialog(): Promise<PhotoSource | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  return presentDialog<PhotoSource>((close) => (
    <div className="qhb-dialog-frame qhb-photo-source" role="dialog" aria-modal="true" aria-label="选择图片来源">
      <div className="qhb-photo-source-title">选择图片来源</div>
      <button type="button" className="qhb-photo-source-button" style={{ background: theme, borderColor: theme }} onClick={() => close('camera')}>
        拍照
      </button>
      <button type="button" className="qhb-photo-source-button qhb-photo-source-outlined" style={{ color: theme, borderColor: theme }} onClick={() => close('gallery')}>
        从相册选择
      </button>
    </div>
  ));
}

/** Runs the whole pipeline; the uploaded photo, or null when there is nothing to hand back. */
export async function pickMealPhoto(isOpen: () => boolean): Promise<UploadedImage | null> {
  const source = await showSourceDialog();
  if (!source) return null;
  let picked;
  try {
    picked = await pickPhoto(source);
  } catch (e) {
    log('选择图片失败: ' + errorText(e));
    return null;
  }
  if (!picked) return null;
  let progress: ProgressDialog | null = null;
  try {
    if (!isOpen()) return null;
    const cropped = await showFoodCropDialog(picked.bytes);
    const shrunk = await shrinkImageInWorker(cropped ?? picked.bytes, PHOTO_SHRINK);
    const base64 = bytesToBase64(shrunk.bytes);
    const uid = await currentUserId();
    if (!uid) return null;
    if (!isOpen()) return null;
    progress = showProgressDialog({ ignoreBack: true });
    const uploaded = await CloudAuthService.uploadFoodImage(base64, uid);
    progress.close();
    // A sheet closed meanwhile drops the result; the file stays in the cloud.
    return isOpen() ? uploaded : null;
  } catch (e) {
    log('上传三餐图片失败: ' + errorText(e));
    progress?.close();
    if (isOpen()) await showAppTipDialog('上传失败', '图片上传失败，请检查网络或稍后再试', { showIcon: false });
    return null;
  }
}
