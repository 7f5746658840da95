import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { bytesToBase64, PHOTO_SHRINK, shrinkImageInWorker } from '../platform/image_codec';
import { pickPhoto } from '../platform/photo';
import { DialogFrame, presentDialog, showAppTipDialog, showProgressDialog } from '../ui/action_dialogs';
import { CloudPhoto, type CloudPhotoViews } from '../ui/cloud_photo';
import { currentUserId } from '../cloud/start_keys';

// The diary's one photo: its view (a cloud address through the cloud client, else a file on the
// device), the way a picture from the gallery is shrunk and uploaded, and the options of a photo
// that is there.

const box = (failed: boolean): ReactNode => (
  <div className="qhb-diary-photo-box" data-state={failed ? 'failed' : 'waiting'}>
    {failed && (
      <span className="material-icons" aria-label="图片加载失败">
        broken_image
      </span>
    )}
  </div>
);

const VIEWS: CloudPhotoViews = { empty: null, waiting: box(false), failed: box(true) };

export function DiaryPhotoView({ photo }: { photo: string }): ReactNode {
  return (
    <div className="qhb-diary-photo">
      <CloudPhoto photo={photo} views={VIEWS} alt="日记照片" />
    </div>
  );
}

const tip = (message: string): Promise<void> => showAppTipDialog('上传失败', message, { showIcon: false });

/**
 * Picks a picture from the gallery, shrinks it and uploads it; the new address and file id, or
 * null when nothing changes (nothing picked, or a failure the user has been told of). `shown`
 * says whether the editor is still on screen.
 */
export async function pickDiaryImage(shown: () => boolean): Promise<{ url: string; fileID: string } | null> {
  // A failing picker goes to the app's error handler, as any other fault.
  const picked = await pickPhoto('gallery');
  if (!picked) return null;
  let progress: { close(): void } | null = null;
  try {
    log('日记图片: ' + picked.bytes.length + ' 字节, ' + (picked.ext || '未知格式'));
    const shrunk = await shrinkImageInWorker(picked.bytes, PHOTO_SHRINK);
    if (!shrunk.decoded) {
      await tip('不支持的图片格式，请选择 JPG/PNG 图片');
      return null;
    }
    const base64 = bytesToBase64(shrunk.bytes);
    log('日记图片压缩后: ' + shrunk.bytes.length + ' 字节, Base64 ' + base64.length + ' 字符');
    const uid = await currentUserId();
    if (uid === '') {
      await tip('未获取到用户信息，请重新登录后再试');
      return null;
    }
    if (!shown()) return null;
    progress = showProgressDialog({ ignoreBack: true });
    const reply = await CloudAuthService.uploadDiaryImage(base64, uid);
    progress.close();
    progress = null;
    if (reply.url === '') {
      await tip('图片上传失败，请稍后再试');
      return null;
    }
    return shown() ? reply : null;
  } catch (e) {
    log('上传日记图片失败: ' + errorText(e));
    progress?.close();
    if (shown()) await tip('图片上传失败，请检查网络或稍后再试');
    return null;
  }
}

/** "更换照片" or "删除照片"; undefined for a tap outside. */
export function showPhotoOptions(): Promise<'replace' | 'remove' | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  return presentDialog<'replace' | 'remove'>((close) => (
    <DialogFrame
      title="照片"
      buttons={
        <div className="qhb-diary-photo-options">
          <button type="button" className="qhb-diary-photo-replace" style={{ background: theme }} onClick={() => close('replace')}>
            更换照片
          </button>
          <button type="button" className="qhb-diary-photo-remove" onClick={() => close('remove')}>
            删除照片
          </button>
        </div>
      }
    />
  ));
}
