/*
 * Lets the user replace the avatar, from choosing a source to the stored address. `_pickAvatar`
 * asks for camera or gallery, fetches the photo and hands it to `_uploadAvatar`, which runs the
 * cloud steps under a busy indicator and ends in a result dialog. Both ask `page.shown()` after
 * their waits, so a page that has gone gets no further dialog.
 */
import { AppData } from '../store/app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { bytesToBase64, shrinkImage } from '../platform/image_codec';
import { pickPhoto, type PhotoSource, type PickedPhoto } from '../platform/photo';
import { showBusy, showChoiceDialog, showOutcome } from './mine_dialogs';
import type { ProfilePageView } from './mine_profile_editors';
import { avatarAddressOf } from './mine_rules';
import { Icon } from '../ui/icon_button';
import { currentUserId } from '../cloud/start_keys';

// A new avatar: one photo, upright and shrunk to 500 on its longer side, sent to the cloud; the
// store keeps the new address only when the profile write succeeded too.

/** Upright, the longer side 500 (smaller pictures enlarged), JPEG at 80. */
const AVATAR_SHRINK = { first: { longSide: 500, quality: 80 } };

export async function _pickAvatar(page: ProfilePageView): Promise<void> {
  let source: PhotoSource | null = null;
  const theme = colorCss(AppTheme.currentColor);
  const row = (value: PhotoSource, icon: string, label: string, close: (v?: boolean) => void) => (
    <button
      type="button"
      className="qhb-data-option"
      onClick={() => {
        // The choice travels through the outer `source`, not the dialog's boolean result, so it
        // must be set before the close. The cross or a tap outside leaves it null, and the picking
        // ends there.
        source = value;
        close(true);
      }}
    >
      <Icon name={icon} style={{ color: theme, fontSize: 22 }} />
      <span className="qhb-data-option-label">{label}</span>
      <Icon name="arrow_forward_ios" className="material-icons qhb-mine-arrow" />
    </button>
  );
  await showChoiceDialog({
    title: '更换头像',
    body: (close) => (
      <div className="qhb-avatar-sources">
        {row('camera', 'photo_camera', '拍照', close)}
        {row('gallery', 'photo_library', '从相册选择', close)}
      </div>
    ),
  });
  if (source === null || !page.shown()) return;
  let photo: PickedPhoto | null;
  try {
    photo = await pickPhoto(source);
  } catch (e) {
    // A pick that throws ends without a dialog; only the log tells of it.
    log('选择头像失败: ' + errorText(e));
    return;
  }
  if (!photo || !page.shown()) return;
  await _uploadAvatar(page, photo);
}

async function _uploadAvatar(page: ProfilePageView, photo: PickedPhoto): Promise<void> {
  const busy = showBusy();
  // Doubles as the success flag: empty after the try block means failure. The catch empties it
  // again because `updateAvatarUrl` can throw when the address has already been filled in.
  let address = '';
  try {
    const shrunk = await shrinkImage(photo.bytes, AVATAR_SHRINK);
    if (!shrunk.decoded) throw new Error('图片解析失败');
    log('原图大小: ' + photo.bytes.length + ' bytes');
    log('压缩后大小: ' + shrunk.bytes.length + ' bytes');
    const base64 = bytesToBase64(shrunk.bytes);
    const uid = await currentUserId();
    if (uid === '') throw new Error('未登录');
    const reply = await CloudAuthService.uploadAvatar(base64, uid);
    address = avatarAddressOf(reply);
    if (address === '') throw new Error('云函数未返回头像地址');
    await CloudAuthService.updateAvatarUrl(address);
    log('头像上传并同步成功: ' + address);
  } catch (e) {
    log('头像上传失败: ' + errorText(e));
    address = '';
  }
  // Closed before the page check, so the indicator goes away even when the page has been left.
  busy.close();
  if (!page.shown()) return;
  if (address === '') {
    await showOutcome(false, '上传失败', '可能是网络原因，请稍后再试');
    return;
  }
  AppData.userAvatar = address;
  // Not awaited: the success dialog opens at once, and a failed save is only logged.
  AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
  await showOutcome(true, '上传成功', '头像已更新');
}
