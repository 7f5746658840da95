import { useState, type ReactNode } from 'react';
import { bytesToBase64, PHOTO_SHRINK, shrinkImageInWorker } from '../platform/image_codec';
import { pickPhoto, type PhotoSource } from '../platform/photo';

// The photo picker and the image codec on the browser tests' page: a picked picture is shrunk in
// the worker by the photo rule and its size is shown.

export function E2ePhoto(): ReactNode {
  const [answer, setAnswer] = useState('');
  const run = (source: PhotoSource): void => {
    setAnswer('等待');
    void (async () => {
      try {
        const picked = await pickPhoto(source);
        if (!picked) {
          setAnswer('无');
          return;
        }
        const r = await shrinkImageInWorker(picked.bytes, PHOTO_SHRINK);
        if (!r.decoded) setAnswer(`未解码 ${picked.ext} ${r.bytes.length}`);
        else setAnswer(`${r.width}×${r.height} ${r.passes} ${bytesToBase64(r.bytes).length}`);
      } catch (e) {
        setAnswer('失败 ' + (e instanceof Error ? e.message : String(e)));
      }
    })();
  };
  return (
    <section aria-label="照片" style={{ padding: '12px' }}>
      <button type="button" onClick={() => run('camera')}>
        拍照测试
      </button>
      <button type="button" onClick={() => run('gallery')}>
        相册测试
      </button>
      <p role="status" aria-label="照片答复">
        {answer}
      </p>
    </section>
  );
}
