/*
 * Shows the user's AppData fields as tappable rows and hands each tap to another module: the
 * editors, the avatar upload, the password page or the account actions. What ties them together is
 * view, whose shown() reads a ref that is cleared on unmount, so a flow that finishes late can
 * tell that the page has gone. The page itself writes nothing to AppData. The avatar and password
 * modules are imported on demand.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppData, useAppData } from '../store/app_data';
import { globalNavigatorKey } from '../ui/navigator';
import { AppTheme, colorCss } from '../app_theme';
import { DetailBar } from '../ui/detail_page';
import { confirmSignOut, _showDeleteAccountSheet } from './mine_account_actions';
import { MineAvatar } from './mine_avatar';
import { _editSignature, _editUsername, _showGenderPicker, type ProfilePageView } from './mine_profile_editors';
import { isGenderSet } from './mine_rules';
import { Icon } from '../ui/icon_button';
import './mine.css';
import './mine_profile.css';

// The profile page: the avatar, the name, signature and gender, the password change, and the
// account card. Every change goes to the cloud user record first (see the editors).

function InfoItem(props: { label: string; value: string; onTap: () => void; danger?: boolean }): ReactNode {
  // The danger flag turns the label red and drops the arrow; the two account rows, sign-out and
  // deletion, are the ones that set it.
  return (
    <button type="button" className="qhb-profile-item" aria-label={props.label} onClick={props.onTap}>
      <span className="qhb-profile-item-label" style={props.danger ? { color: '#E53935' } : undefined}>
        {props.label}
      </span>
      <span className="qhb-profile-item-value">{props.value}</span>
      {!props.danger && (
        <Icon name="arrow_forward_ios" className="material-icons qhb-mine-arrow" />
      )}
    </button>
  );
}

export function MineProfilePage(): ReactNode {
  useAppData();
  // Starts as true so that view answers correctly even before the effect has run.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: if React runs the cleanup and then the effect again
    // on the same state, the ref would otherwise stay false and the editors would drop their
    // results on a visible page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One object for the life of the page. It reads the ref at each call, so a flow that keeps it
  // across renders still gets the current answer.
  const view = useMemo<ProfilePageView>(() => ({ shown: () => mounted.current }), []);

  // One element used in several places; React elements are only descriptions, so each use produces
  // its own node.
  const divider = <div className="qhb-profile-divider" style={{ background: colorCss(AppTheme.currentColor, 0.2) }} />;
  // Any value other than 男 or 女 is shown as 未设置, by the same isGenderSet test with which the
  // picker decides whether a choice is still open.
  const gender = AppData.userGender;

  const pickAvatar = async (): Promise<void> => {
    const { _pickAvatar } = await import('./mine_avatar_upload');
    await _pickAvatar(view);
  };
  const changePassword = async (): Promise<void> => {
    const { ChangePasswordPage } = await import('../signin/change_password_page');
    // Not awaited, because nothing shown on this page depends on the password.
    void globalNavigatorKey.current?.push(<ChangePasswordPage />, 'change_password');
  };

  return (
    <div className="qhb-detail-screen qhb-profile-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar onGradient title="个人资料" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        <section className="qhb-profile-card qhb-profile-avatar-card" aria-label="头像">
          <button type="button" className="qhb-profile-avatar" aria-label="更换头像" onClick={() => void pickAvatar()}>
            <MineAvatar avatar={AppData.userAvatar} size={88} background={colorCss(AppTheme.currentColor, 0.15)} />
          </button>
          <div className="qhb-profile-note">点击更换头像</div>
        </section>

        <section className="qhb-profile-card qhb-profile-list" aria-label="资料">
          <InfoItem label="用户名" value={AppData.userName} onTap={() => _editUsername(view, AppData.userName)} />
          {divider}
          <InfoItem label="个性签名" value={AppData.userSignature} onTap={() => _editSignature(view, AppData.userSignature)} />
          {divider}
          <InfoItem label="性别" value={isGenderSet(gender) ? gender : '未设置'} onTap={() => void _showGenderPicker(view)} />
          {divider}
          <InfoItem label="修改密码" value="点击修改" onTap={() => void changePassword()} />
        </section>

        <section className="qhb-profile-card qhb-profile-list" aria-label="账号">
          <InfoItem label="退出登录" value="" danger onTap={() => void confirmSignOut(view)} />
          {divider}
          <InfoItem label="注销账号" value="" danger onTap={() => void _showDeleteAccountSheet(view)} />
        </section>
      </div>
    </div>
  );
}
