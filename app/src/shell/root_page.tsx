/*
 * Shows a fixed picture, the app's name and a slogan, with no state, timer or navigation of its
 * own, so whatever follows it has to be put in place from outside.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

/** The first page until the start-up sequence chooses one. */
export function RootPage(): ReactNode {
  // A picture that fails to load is hidden by visibility, which keeps its 96 pixel box, so the
  // title below does not jump.
  return (
    <IonContent fullscreen>
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          background: 'linear-gradient(180deg, #e8f5e9 0%, #ffffff 70%)',
        }}
      >
        <img src="assets/images/wengbao/bee_inform.png" alt="" width={96} height={96} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <h1 className="font-lemimi" style={{ margin: 0, fontSize: 32, color: '#388e3c' }}>
          青禾簿
        </h1>
        <p style={{ margin: 0, color: '#6b7b6c' }}>记录每一天，绽放属于你的小红花</p>
      </div>
    </IonContent>
  );
}
