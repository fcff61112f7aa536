import { useEffect, useRef } from 'react';
import { TopBar, useClose } from '../ui';
import './media.css';

/**
 * A phone video kept by the app, played full screen. The file is read from storage as it
 * plays; a video this browser cannot play closes the page with the reason as its result.
 */
export function VideoLocalPage({ titulo, video }: { titulo: string; video: Blob }) {
  const close = useClose<string>();
  const elemento = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = elemento.current;
    if (!v) return;
    const url = URL.createObjectURL(video);
    v.src = url;
    return () => {
      v.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [video]);
  return (
    <div className="kv-video">
      <TopBar title={titulo} dark />
      <div className="kv-video__area">
        <video
          ref={elemento}
          className="kv-video__video"
          controls
          autoPlay
          playsInline
          aria-label={titulo}
          onError={() => close('este teléfono no puede reproducir su formato.')}
        />
      </div>
    </div>
  );
}
