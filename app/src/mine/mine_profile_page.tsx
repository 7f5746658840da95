import { IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { AppData, globalNavigatorKey, useAppData } from '../app_data';
import { AppTheme, colorCss } from '../app_theme';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Preferences } from '../platform/preferences';
import { showAppConfirmDialog, showAppTipDialog } from '../shell/action_dialogs';
import { DetailBar } from '../ui/detail_page';
import { useRoute } from '../ui/navigator';
import './mine_profile.css';

// The profile page, so far holding only the gender, which can be set once: the choice goes to the
// cloud user record first and is kept on the phone only when that write succeeded.

const PINK = '#E91E63';
const BLUE = '#1976D2';

const isSet = (gender: string): boolean => gender === '男' || gender === '女';

async function writeGender(gender: string): Promise<boolean> {
  try {
    const uid = (await Preferences.getString('current_user_id')) ?? '';
    if (uid === '') throw new Error('未登录');
    await CloudAuthService.updateUserGender(gender);
    log('性别同步云端成功');
    return true;
  } catch (e) {
    log('性别同步云端失败: ' + errorText(e));
    return false;
  }
}

export function MineProfilePage(): ReactNode {
  useAppData();
  const route = useRoute();
  const gender = AppData.userGender;
  // While the cloud write runs a spinner covers the page and takes every tap.
  const [busy, setBusy] = useState(false);

  const confirmGender = async (choice: string): Promise<void> => {
    const color = choice === '女' ? PINK : BLUE;
    const ok = await showAppConfirmDialog('确认性别', '', '确定', {
      showIcon: false,
      contentView: (
        <div className="qhb-profile-confirm">
          <b style={{ color }}>你选择了「{choice}」</b>
          <div className="qhb-profile-note">性别一旦设置，后续将无法更改</div>
        </div>
      ),
    });
    if (ok !== true || isSet(AppData.userGender)) return;
    setBusy(true);
    const written = await writeGender(choice);
    setBusy(false);
    if (written) {
      // The cloud holds it now; the phone keeps the same even when the page has meanwhile closed.
      AppData.userGender = choice;
      AppData.save().catch((e: unknown) => log('保存失败: ' + errorText(e)));
    }
    if (route && !route.isTop) return;
    if (written) {
      await showAppTipDialog('设置成功', '', {
        showIcon: false,
        contentView: (
          <div className="qhb-profile-confirm">
            <div>性别已设置为「{choice}」</div>
            <div className="qhb-profile-note">性别一旦设置，后续将无法更改</div>
          </div>
        ),
      });
    } else {
      await showAppTipDialog('设置失败', '可能是网络原因，请稍后再试', { icon: 'error_outline' });
    }
  };

  return (
    <div className="qhb-detail-screen qhb-profile-page" style={{ background: AppTheme.backgroundGradient.css }}>
      <DetailBar title="个人资料" onBack={() => globalNavigatorKey.current?.pop()} />
      <div className="qhb-detail-scroll">
        <section className="qhb-profile-card" aria-label="性别">
          <div className="qhb-profile-row-label">性别</div>
          {isSet(gender) ? (
            <div className="qhb-profile-gender-set">
              <span style={{ color: gender === '女' ? PINK : BLUE }}>{gender}</span>
              <span className="qhb-profile-note">性别一旦设置就不可修改哦～</span>
            </div>
          ) : (
            <div className="qhb-profile-choices">
              {(['女', '男'] as const).map((g) => {
                const color = g === '女' ? PINK : BLUE;
                return (
                  <button key={g} type="button" className="qhb-profile-choice" onClick={() => void confirmGender(g)}>
                    <span className="qhb-profile-choice-circle" style={{ background: colorCss(g === '女' ? 0xffe91e63 : 0xff1976d2, 0.1), color }}>
                      <span className="material-icons" aria-hidden="true">
                        {g === '女' ? 'female' : 'male'}
                      </span>
                    </span>
                    <b>{g}</b>
                  </button>
                );
              })}
            </div>
          )}
        </section>
      </div>
      {busy && (
        <div className="qhb-profile-busy" role="progressbar" aria-label="请稍候">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}
