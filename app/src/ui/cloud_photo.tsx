import { useEffect, useState, type ReactNode } from 'react';
import { CloudAuthService } from '../cloud/cloud_auth_service';
import { localPhotoSrc } from '../platform/photo';
import { usePicture } from './use_picture';
import './cloud_photo.css';

// A stored photo as every meal view shows it: a cloud address loads through the cloud client,
// which sends the user's token to our own file host only; any other text is a file on the
// device. Each caller gives what shows in place of the picture: without a photo, while it loads
// (and when no one is signed in), and when it cannot be loaded.

export interface CloudPhotoViews {
  empty: ReactNode;
  waiting: ReactNode;
  failed: ReactNode;
  /** No one is signed in: by default what shows while waiting. */
  noUser?: ReactNode;
}

function CloudImage({ url, views, alt }: { url: string; views: CloudPhotoViews; alt: string }): ReactNode {
  const { src, failed } = usePicture(url);
  const [signedOut, setSignedOut] = useState(false);
  useEffect(() => {
    if (!failed) return;
    let gone = false;
    void CloudAuthService.getStoredAccessToken().then((t) => {
      if (!gone) setSignedOut(!t);
    });
    return () => {
      gone = true;
    };
  }, [failed, url]);
  if (src) return <img className="qhb-photo-img" src={src} alt={alt} data-state="loaded" />;
  if (!failed) return <>{views.waiting}</>;
  return <>{signedOut ? (views.noUser ?? views.waiting) : views.failed}</>;
}

function LocalImage({ path, views, alt }: { path: string; views: CloudPhotoViews; alt: string }): ReactNode {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) return <>{views.failed}</>;
  return <img className="qhb-photo-img" src={localPhotoSrc(path)} alt={alt} data-state="loaded" onError={() => setFailedPath(path)} />;
}

/** The photo of a record ("" or null: none), covering its box. */
export function CloudPhoto({ photo, views, alt = '照片' }: { photo: string | null | undefined; views: CloudPhotoViews; alt?: string }): ReactNode {
  if (!photo) return <>{views.empty}</>;
  if (photo.startsWith('http')) return <CloudImage url={photo} views={views} alt={alt} />;
  return <LocalImage path={photo} views={views} alt={alt} />;
}
