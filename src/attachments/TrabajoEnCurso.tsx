import { Progress } from '../ui';
import type { Trabajo } from './archivos';
import './trabajo.css';

/** A long step of an addition under way, over the screen that runs it: what it does and how far. */
export function TrabajoEnCurso({ trabajo }: { trabajo: Trabajo | null }) {
  if (!trabajo) return null;
  return (
    <div className="kv-trabajo">
      <Progress label={trabajo.texto} />
      <p>
        {trabajo.texto}
        {trabajo.parte !== undefined && ` ${Math.floor(trabajo.parte * 100)} %`}
      </p>
    </div>
  );
}
