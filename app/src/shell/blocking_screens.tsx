import { IonApp, IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppTheme, colorCss } from '../app_theme';
import { leaveAppOrSayClosed } from './leave_app';
import { Icon } from '../ui/icon_button';
import './shell.css';

function BlockingScreen(props: { icon: string; iconColor: string; title: string; text: string; buttonColor: string }): ReactNode {
  return (
    <IonApp>
      <div className="qhb-blocking-screen">
        <Icon name={props.icon} style={{ fontSize: 88, color: props.iconColor }} />
        <h1>{props.title}</h1>
        <p>{props.text}</p>
        <IonButton
          style={{ '--background': props.buttonColor, '--background-activated': props.buttonColor, marginTop: 12 }}
          onClick={() => void leaveAppOrSayClosed()}
        >
          退出应用
        </IonButton>
      </div>
    </IonApp>
  );
}

/** The device clock is off by six minutes or more: nothing leads on until it is fixed. */
export function TimeCheatApp(): ReactNode {
  return (
    <BlockingScreen
      icon="warning"
      iconColor="#e53935"
      title="检测到系统时间异常"
      text="为了保证打卡数据的准确性，请前往手机设置，将时间调整为“自动获取网络时间”，然后再重新打开 App。"
      buttonColor="#e53935"
    />
  );
}

/** The signed-in user's data could not be loaded from the cloud. */
export function NetworkRequiredApp(): ReactNode {
  return (
    <BlockingScreen
      icon="wifi_off"
      iconColor="#fb8c00"
      title="需要网络连接"
      text={'青禾簿的打卡数据保存在云端，需要联网才能使用。\n请检查网络连接后重新打开 App。'}
      buttonColor={colorCss(AppTheme.currentColor)}
    />
  );
}
