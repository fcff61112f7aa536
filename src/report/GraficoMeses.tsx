import { useLayoutEffect, useRef } from 'react';
import type { Row } from '../db';
import { barrasGrafico, textoGrafico } from './grafico';
import type { MonthKey } from './meses';
import './report.css';

/** Months that fit the width of a phone; a longer range scrolls sideways. */
const MESES_ANCHO = 24;
const ANCHO_UTIL = 336;
const ANCHO_MES_MINIMO = ANCHO_UTIL / MESES_ANCHO;
const ANCHO_BARRA_MAXIMO = 36;
const MARGEN = 8;
const ARRIBA = 22;
const ALTO_BARRAS = 120;
// Room under the base for a month's label, read downwards from 6 below it: "May-26" and
// "Ago-26" in a wide face (DejaVu Sans on Linux, about 42 at size 11) still end inside.
const ALTO_ETIQUETAS = 56;
const ALTO = ARRIBA + ALTO_BARRAS + ALTO_ETIQUETAS;

export interface GraficoMesesProps {
  filas: readonly Row[];
  desde: MonthKey;
  hasta: MonthKey;
}

/**
 * Bars of the kilometres of each month of the range, oldest on the left: a month without
 * trips is an empty slot, each slot is labelled with its month and the tallest bar carries
 * its kilometres.
 */
export function GraficoMeses({ filas, desde, hasta }: GraficoMesesProps) {
  const caja = useRef<HTMLDivElement>(null);
  const datos = barrasGrafico(filas, desde, hasta);
  const n = datos.barras.length;
  const anchoMes = n <= MESES_ANCHO ? ANCHO_UTIL / n : ANCHO_MES_MINIMO;
  const ultimoConKm = datos.barras.findLastIndex((b) => b.alto > 0);
  // A range wider than the screen opens with its newest month with trips at the right edge.
  useLayoutEffect(() => {
    const c = caja.current;
    if (!c || c.scrollWidth <= c.clientWidth) return;
    const fin = ultimoConKm < 0 ? c.scrollWidth : MARGEN * 2 + anchoMes * (ultimoConKm + 1);
    c.scrollLeft = Math.max(0, fin - c.clientWidth);
  }, [n, ultimoConKm, anchoMes]);
  if (n === 0) return null;
  const anchoBarra = Math.min(anchoMes * 0.7, ANCHO_BARRA_MAXIMO);
  const ancho = MARGEN * 2 + anchoMes * n;
  const base = ARRIBA + ALTO_BARRAS;
  const cabe = n <= MESES_ANCHO;
  return (
    <div className="kv-grafico" ref={caja}>
      <svg
        className="kv-grafico__svg"
        role="img"
        aria-label={textoGrafico(datos)}
        viewBox={`0 0 ${ancho} ${ALTO}`}
        width={cabe ? '100%' : ancho}
        height={cabe ? undefined : ALTO}
        preserveAspectRatio="xMidYMid meet"
      >
        <line className="kv-grafico__base" x1={MARGEN} x2={ancho - MARGEN} y1={base} y2={base} />
        {datos.barras.map((b, i) => {
          const centro = MARGEN + anchoMes * (i + 0.5);
          const alto = b.alto * ALTO_BARRAS;
          return (
            <g key={b.mes} data-mes={b.mes}>
              {alto > 0 && (
                <rect
                  className={
                    i === datos.mayor ? 'kv-grafico__barra kv-grafico__barra--mayor' : 'kv-grafico__barra'
                  }
                  x={centro - anchoBarra / 2}
                  y={base - alto}
                  width={anchoBarra}
                  height={alto}
                  rx={Math.min(3, anchoBarra / 4)}
                />
              )}
              <text
                className="kv-grafico__mes"
                transform={`translate(${centro + 4} ${base + 6}) rotate(-90)`}
                textAnchor="end"
              >
                {b.etiqueta}
              </text>
            </g>
          );
        })}
        {datos.mayor >= 0 && (
          <ValorMayor
            x={MARGEN + anchoMes * (datos.mayor + 0.5)}
            y={ARRIBA - 6}
            ancho={ancho}
            km={datos.barras[datos.mayor]!.km}
          />
        )}
      </svg>
    </div>
  );
}

/** The tallest bar's kilometres, above it, kept inside the drawing near its edges. */
function ValorMayor({ x, y, ancho, km }: { x: number; y: number; ancho: number; km: number }) {
  const borde = 40;
  const anchor = x < borde ? 'start' : x > ancho - borde ? 'end' : 'middle';
  const posicion = anchor === 'start' ? MARGEN : anchor === 'end' ? ancho - MARGEN : x;
  return (
    <text className="kv-grafico__valor" x={posicion} y={y} textAnchor={anchor}>
      {`${km} km`}
    </text>
  );
}
