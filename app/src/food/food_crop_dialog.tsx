import { useEffect, useRef, useState, type ReactNode } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { AppTheme, colorCss } from '../app_theme';
import { errorText, log } from '../log';
import { presentDialog } from '../ui/action_dialogs';
import './food_page.css';

// The meal photo's crop: a cropper 280 high whose frame keeps 3 : 2. "确定" gives the cropped
// picture's bytes; "取消" or a dismissal gives nothing (the caller then goes on uncropped).

const ASPECT = 1.5;

/** The part of the picture (upright by its orientation tag) inside the frame, as JPEG bytes. */
async function cropBytes(bytes: Uint8Array, area: Area): Promise<Uint8Array> {
  const picture = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  try {
    const w = Math.max(1, Math.round(area.width));
    const h = Math.max(1, Math.round(area.height));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法创建画布');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(picture, Math.round(area.x), Math.round(area.y), w, h, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    picture.close();
  }
}

function FoodCropDialog({ bytes, close }: { bytes: Uint8Array; close: (v?: Uint8Array) => void }): ReactNode {
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes as BlobPart])));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const theme = colorCss(AppTheme.currentColor);
  const confirm = (): void => {
    const a = area.current;
    if (!a || busy) return;
    setBusy(true);
    cropBytes(bytes, a).then(
      (out) => close(out),
      // A failed crop keeps the dialog open.
      (e: unknown) => {
        log('裁剪图片失败: ' + errorText(e));
        setBusy(false);
      },
    );
  };
  return (
    <div className="qhb-dialog-frame qhb-crop-dialog" role="dialog" aria-modal="true" aria-label="裁剪图片">
      <div className="qhb-crop-area" data-ready={ready || undefined}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={ASPECT}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => {
            // Before the picture has loaded the cropper reports an area without a size.
            const ok = [pixels.x, pixels.y, pixels.width, pixels.height].every(Number.isFinite) && pixels.width >= 1 && pixels.height >= 1;
            area.current = ok ? pixels : null;
            setReady(ok);
          }}
        />
      </div>
      <div className="qhb-dialog-buttons">
        <button type="button" className="qhb-plain-button qhb-plain-cancel" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="qhb-plain-button" style={{ background: theme }} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The cropped bytes, or undefined when the user cancels or dismisses. */
export function showFoodCropDialog(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  return presentDialog<Uint8Array>((close) => <FoodCropDialog bytes={bytes} close={close} />);
}
