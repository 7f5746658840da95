import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './styles.css';
import { loadCloudSettings } from './cloud/cloud_settings';
import { errorText, log } from './log';
import { StackNavigator, type NavigatorHandle } from './ui/navigator';
import { globalNavigatorKey } from './app_data';
import { RootPage } from './shell/root_page';

function installErrorHandlers(): void {
  window.addEventListener('error', (e) => log('未捕获的错误: ' + errorText(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => log('未处理的异步错误: ' + errorText(e.reason)));
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installErrorHandlers();
  await loadCloudSettings();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <IonApp>
      <StackNavigator
        navigatorRef={(h: NavigatorHandle | null) => {
          globalNavigatorKey.current = h;
        }}
        initial={<RootPage />}
      />
    </IonApp>,
  );
}

void main();
