import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './styles.css';
import { loadCloudSettings, type CloudSettings } from './cloud/cloud_settings';
import { errorText, log } from './log';
import { StackNavigator, type NavigatorHandle } from './ui/navigator';
import { globalNavigatorKey } from './app_data';
import { RootPage } from './shell/root_page';

function installErrorHandlers(): void {
  window.addEventListener('error', (e) => log('未捕获的错误: ' + errorText(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => log('未处理的异步错误: ' + errorText(e.reason)));
}

/** The browser tests' page: only for "?e2e=1" on a server with its test hooks on; a chunk of its own. */
async function e2eTestPage(settings: CloudSettings): Promise<ReactNode | null> {
  if (!settings.testHooks || new URLSearchParams(window.location.search).get('e2e') !== '1') return null;
  const { E2eTestPage } = await import('./shell/e2e_test_page');
  return <E2eTestPage />;
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installErrorHandlers();
  const settings = await loadCloudSettings();
  const initial = (await e2eTestPage(settings)) ?? <RootPage />;
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <IonApp>
      <StackNavigator
        navigatorRef={(h: NavigatorHandle | null) => {
          globalNavigatorKey.current = h;
        }}
        initial={initial}
      />
    </IonApp>,
  );
}

void main();
