import { useLayoutEffect, useRef, useState } from 'react';
import type { Row } from '../db';
import { formatoDinero } from '../util/dinero';
import { TIPOS_COSTE, type CostesMes } from './costes';
import { barrasCostes, barrasGrafico, textoGrafico, textoGraficoCostes } from './grafico';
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
  /** The range's costs per month; with any, a choice above shows them instead of the km. */
  costes?: readonly CostesMes[];
  desde: MonthKey;
  hasta: MonthKey;
}

/**
 * The chart of the range's months: their kilometres, or, when the range has costs and the
 * owner chooses "Gastos", their costs stacked by kind.
 */
export function GraficoMeses({ filas, costes = [], desde, hasta }: GraficoMesesProps) {
  const [cara, setCara] = useState<'km' | 'gastos'>('km');
  const boton = (valor: 'km' | 'gastos', texto: string) => (
    <button
      type="button"
      className="kv-grafico__cara"
      aria-pressed={cara === valor}
      onClick={() => setCara(valor)}
    >
      {texto}
    </button>
  );
  return (
    // One box whether or not the range has costs, so that costs read after the trips add the
    // choice without drawing the km chart anew.
    <div className="kv-grafico-caja">
      {costes.length > 0 && (
        <div className="kv-grafico__eleccion" role="group" aria-label="Gráfico">
          {boton('km', 'Km')}
          {boton('gastos', 'Gastos')}
        </div>
      )}
      {cara === 'km' || costes.length === 0 ? (
        <GraficoKm filas={filas} desde={desde} hasta={hasta} />
      ) : (
        <GraficoCostes costes={costes} desde={desde} hasta={hasta} />
      )}
    </div>
  );
}

/** Where a chart of `n` months puts them: each month's width, and whether they fit the screen. */
function medidas(n: number) {
  const anchoMes = n <= MESES_ANCHO ? ANCHO_UTIL / n : ANCHO_MES_MINIMO;
  return {
    anchoMes,
    anchoBarra: Math.min(anchoMes * 0.7, ANCHO_BARRA_MAXIMO),
    ancho: MARGEN * 2 + anchoMes * n,
    cabe: n <= MESES_ANCHO,
  };
}

/** A range wider than the screen opens with its newest month with a bar at the right edge. */
function useNuevoALaDerecha(n: number, ultimo: number, anchoMes: number) {
  const caja = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const c = caja.current;
    if (!c || c.scrollWidth <= c.clientWidth) return;
    const fin = ultimo < 0 ? c.scrollWidth : MARGEN * 2 + anchoMes * (ultimo + 1);
    c.scrollLeft = Math.max(0, fin - c.clientWidth);
  }, [n, ultimo, anchoMes]);
  return caja;
}

/**
 * Bars of the kilometres of each month of the range, oldest on the left: a month without
 * trips is an empty slot, each slot is labelled with its month and the tallest bar carries
 * its kilometres.
 */
function GraficoKm({ filas, desde, hasta }: Omit<GraficoMesesProps, 'costes'>) {
  const datos = barrasGrafico(filas, desde, hasta);
  const n = datos.barras.length;
  const { anchoMes, anchoBarra, ancho, cabe } = medidas(n);
  const caja = useNuevoALaDerecha(
    n,
    datos.barras.findLastIndex((b) => b.alto > 0),
    anchoMes,
  );
  if (n === 0) return null;
  const base = ARRIBA + ALTO_BARRAS;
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
            texto={`${datos.barras[datos.mayor]!.km} km`}
          />
        )}
      </svg>
    </div>
  );
}

/** The costs of each month stacked by kind, fuel at the base, with a legend under the drawing. */
function GraficoCostes({
  costes,
  desde,
  hasta,
}: {
  costes: readonly CostesMes[];
  desde: MonthKey;
  hasta: MonthKey;
}) {
  const datos = barrasCostes(costes, desde, hasta);
  const n = datos.barras.length;
  const { anchoMes, anchoBarra, ancho, cabe } = medidas(n);
  const caja = useNuevoALaDerecha(
    n,
    datos.barras.findLastIndex((b) => b.total > 0),
    anchoMes,
  );
  if (n === 0) return null;
  const base = ARRIBA + ALTO_BARRAS;
  return (
    <div className="kv-grafico kv-grafico--costes">
      <div className="kv-grafico__dibujo" ref={caja}>
        <svg
          className="kv-grafico__svg"
          role="img"
          aria-label={textoGraficoCostes(datos)}
          viewBox={`0 0 ${ancho} ${ALTO}`}
          width={cabe ? '100%' : ancho}
          height={cabe ? undefined : ALTO}
          preserveAspectRatio="xMidYMid meet"
        >
          <line className="kv-grafico__base" x1={MARGEN} x2={ancho - MARGEN} y1={base} y2={base} />
          {datos.barras.map((b, i) => {
            const centro = MARGEN + anchoMes * (i + 0.5);
            let arriba = base;
            return (
              <g key={b.mes} data-mes={b.mes}>
                {TIPOS_COSTE.map(({ clave }, k) => {
                  const alto = b.altos[k]! * ALTO_BARRAS;
                  if (alto <= 0) return null;
                  arriba -= alto;
                  return (
                    <rect
                      key={clave}
                      className={`kv-grafico__barra kv-grafico__barra--${clave}`}
                      data-tipo={clave}
                      x={centro - anchoBarra / 2}
                      y={arriba}
                      width={anchoBarra}
                      height={alto}
                    />
                  );
                })}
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
              texto={formatoDinero(datos.barras[datos.mayor]!.total)}
            />
          )}
        </svg>
      </div>
      <ul className="kv-grafico__leyenda" aria-label="Leyenda">
        {TIPOS_COSTE.map(({ clave, nombre }) => (
          <li key={clave}>
            <span className={`kv-grafico__muestra kv-grafico__barra--${clave}`} aria-hidden="true" />
            {nombre}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The tallest bar's figure, above it, kept inside the drawing near its edges. */
function ValorMayor({ x, y, ancho, texto }: { x: number; y: number; ancho: number; texto: string }) {
  const borde = 40;
  const anchor = x < borde ? 'start' : x > ancho - borde ? 'end' : 'middle';
  const posicion = anchor === 'start' ? MARGEN : anchor === 'end' ? ancho - MARGEN : x;
  return (
    <text className="kv-grafico__valor" x={posicion} y={y} textAnchor={anchor}>
      {texto}
    </text>
  );
}
