import { useEffect, useState } from 'react';
import { CloudAuthService } from '../cloud/cloud_auth_service';

/**
 * The object URL of a cloud picture for an <img>, loaded through `CloudAuthService.loadPicture`;
 * null while loading or when it cannot be had. The URL is let go when the address changes or the
 * view goes. Asset paths and data URLs are used as they are.
 */
export function usePicture(url: string | null | undefined): { src: string | null; failed: boolean } {
  const direct = !url || url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('assets/');
  const [state, setState] = useState<{ url: string; src: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (direct || !url) return;
    let gone = false;
    let made: string | null = null;
    setState({ url, src: null, failed: false });
    void CloudAuthService.loadPicture(url).then((src) => {
      if (gone) {
        if (src) URL.revokeObjectURL(src);
        return;
      }
      made = src;
      setState({ url, src, failed: src === null });
    });
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, direct]);
  if (direct) return { src: url || null, failed: !url };
  if (!state || state.url !== url) return { src: null, failed: false };
  return { src: state.src, failed: state.failed };
}
