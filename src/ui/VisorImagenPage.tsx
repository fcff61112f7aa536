import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// The zoom's own rules as a file of the build: injected at run time, they would be an inline
// style that the Content Security Policy refuses.
import 'react-zoom-pan-pinch/dist/styles.css';
import { useLugar, type Lugar } from './navigation';
import { TopBar } from './TopBar';
import './VisorImagenPage.css';

/** A picture shown full screen on black, zoomed with two fingers from 0.5 to 5 times and moved. */
export function VisorImagenPage({
  url,
  titulo = 'Imagen',
  lugar,
}: {
  url: string;
  titulo?: string;
  /** Where a reload finds it again, when its picture can be found again. */
  lugar?: Lugar;
}) {
  useLugar(lugar);
  const [rota, setRota] = useState(false);
  return (
    <div className="kv-visor">
      <TopBar title={titulo} dark />
      <div className="kv-visor__area">
        {rota ? (
          <svg className="kv-visor__rota" viewBox="0 0 24 24" role="img" aria-label="Imagen no disponible">
            <path
              fill="currentColor"
              d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
            />
          </svg>
        ) : (
          <TransformWrapper
            minScale={0.5}
            maxScale={5}
            limitToBounds={false}
            doubleClick={{ disabled: true }}
          >
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
              contentClass="kv-visor__contenido"
              disableStyleInjection
            >
              <img className="kv-visor__imagen" src={url} alt="" onError={() => setRota(true)} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}
