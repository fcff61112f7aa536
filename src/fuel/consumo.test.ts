/*
 * Checks consumption, cost and price from stored rows to the worded lines, against a real database
 * made fresh for each test. Each case inserts fills, may alter them with raw SQL, then reads them
 * through `Db.repostajes` and `Db.totalesRepostajes`. What comes back goes to `lineasRepostaje`
 * and `lineasResumen`, so a wrong interval in the query and a wrong division both show up as a
 * wrong text. Two further tests cover paging and the electric wording.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db, type Row } from '../db';
import { freshDatabase } from '../test/db';
import { lineasRepostaje, lineasResumen } from './consumo';

const V = 2;
const OTRO = 3;

/** A fill: id, km, litres in thousandths, money in cents (null: none), full, "Falta el anterior". */
type F = [id: number, km: number, cantidad: number, importe: number | null, lleno?: 0 | 1, falta?: 0 | 1];

/**
 * One scenario: the rows to store, the changes made to them, and the texts expected from the cards
 * and the summary.
 */
interface Caso {
  fills: F[];
  /** Fills of another vehicle, in between these by km. */
  otros?: F[];
  /** What the owner did afterwards. */
  luego?: string[];
  /** The consumption line of each fill that closes an interval, by id; the others show none. */
  cards: Record<number, string>;
  /**
   * The summary lines in order; a line that cannot be computed must be missing, not blank.
   */
  resumen: string[];
}

/**
 * The amount of the first full fill belongs to no interval, since nothing says over what distance
 * it was burnt. In the first case 30000 thousandths over 500 km give 6,00, while the average price
 * does count both fills: 10500 cents over 70000 thousandths is 1,500. In the weighted case 60000
 * thousandths over 1100 km give 5,45, where the mean of 10 and 5 would be 7,50. In the cost case
 * the first interval drops out because fill 2 has no money, leaving 4500 cents over 500 km.
 */
const CASOS: [string, Caso][] = [
  [
    'two full fills: one interval',
    {
      fills: [
        [1, 1000, 40000, 6000],
        [2, 1500, 30000, 4500],
      ],
      cards: { 2: '6,00 l/100 km' },
      resumen: ['Consumo medio: 6,00 l/100 km', 'Coste por km: 0,09 €', 'Precio medio: 1,500 €/l'],
    },
  ],
  [
    'a partial fill counts in the interval the next full one closes',
    {
      fills: [
        [1, 1000, 40000, null],
        [2, 1200, 10000, null, 0],
        [3, 1500, 20000, null],
      ],
      cards: { 3: '6,00 l/100 km' },
      resumen: ['Consumo medio: 6,00 l/100 km'],
    },
  ],
  [
    'a missed fill breaks the interval it falls in, not the next',
    {
      fills: [
        [1, 1000, 40000, null],
        [2, 1400, 20000, null, 1, 1],
        [3, 1800, 24000, null],
      ],
      cards: { 3: '6,00 l/100 km' },
      resumen: ['Consumo medio: 6,00 l/100 km'],
    },
  ],
  [
    'a missed fill before a partial one breaks the interval of the full one after',
    {
      fills: [
        [1, 1000, 40000, null],
        [2, 1200, 8000, null, 0, 1],
        [3, 1500, 20000, null],
        [4, 2000, 30000, null],
      ],
      cards: { 4: '6,00 l/100 km' },
      resumen: ['Consumo medio: 6,00 l/100 km'],
    },
  ],
  [
    'two full fills at the same km close nothing; the next counts from the second',
    {
      fills: [
        [1, 1000, 40000, null],
        [2, 1000, 5000, null],
        [3, 1500, 30000, null],
      ],
      cards: { 3: '6,00 l/100 km' },
      resumen: ['Consumo medio: 6,00 l/100 km'],
    },
  ],
  [
    'the average is weighted by distance, not the mean of the ratios',
    {
      fills: [
        [1, 0, 40000, null],
        [2, 100, 10000, null],
        [3, 1100, 50000, null],
      ],
      cards: { 2: '10,00 l/100 km', 3: '5,00 l/100 km' },
      resumen: ['Consumo medio: 5,45 l/100 km'],
    },
  ],
  [
    'an edited fill reorders the chain',
    {
      fills: [
        [1, 1000, 40000, null],
        [2, 1500, 30000, null],
        [3, 2000, 25000, null],
      ],
      luego: ['UPDATE repostajes SET km=2500 WHERE id=2'],
      cards: { 3: '2,50 l/100 km', 2: '6,00 l/100 km' },
      resumen: ['Consumo medio: 3,67 l/100 km'],
    },
  ],
  [
    'a deleted full fill joins the intervals on each side of it',
    {
      fills: [
        [1, 1000, 40000, null],
        [2, 1500, 30000, null],
        [3, 2000, 25000, null],
      ],
      luego: ['DELETE FROM repostajes WHERE id=2'],
      cards: { 3: '2,50 l/100 km' },
      resumen: ['Consumo medio: 2,50 l/100 km'],
    },
  ],
  [
    "another vehicle's fills are not in this one's chain",
    {
      fills: [
        [1, 1000, 40000, null],
        [3, 1500, 30000, null],
      ],
      otros: [
        [2, 1200, 90000, null],
        [4, 1300, 5000, null, 0, 1],
      ],
      cards: { 3: '6,00 l/100 km' },
      resumen: ['Consumo medio: 6,00 l/100 km'],
    },
  ],
  [
    'the cost per km only over intervals whose every fill has its money; the price over fills with both',
    {
      fills: [
        [1, 0, 40000, 6000],
        [2, 200, 10000, null, 0],
        [3, 500, 20000, 2000],
        [4, 1000, 30000, 4500],
      ],
      cards: { 3: '6,00 l/100 km', 4: '6,00 l/100 km' },
      resumen: ['Consumo medio: 6,00 l/100 km', 'Coste por km: 0,09 €', 'Precio medio: 1,389 €/l'],
    },
  ],
  [
    'a single fill: only its price',
    {
      fills: [[1, 1000, 10520, 1714]],
      cards: {},
      resumen: ['Precio medio: 1,629 €/l'],
    },
  ],
];

/**
 * Inserts one at a time, a fill being full with none missed before it unless its tuple says
 * otherwise. The day stops at 28 to stay a valid date, so fills from 2700 km up share one date and
 * their km has to order them.
 */
async function poner(vehiculo: number, fills: F[]) {
  for (const [id, km, cantidad, importe, lleno = 1, falta = 0] of fills) {
    // Dates follow the km, so the list's order is the chain's.
    await Db.insert('repostajes', {
      id,
      vehiculo_id: vehiculo,
      fecha: `2025-01-${String(Math.min(28, 1 + Math.floor(km / 100))).padStart(2, '0')}`,
      km,
      cantidad,
      importe,
      lleno,
      falta_anterior: falta,
    });
  }
}

/** The list's place after the last of these rows. */
const despuesDe = (filas: Row[]) => {
  // The `!` needs a page with at least one row; an empty one would throw on the next line.
  const u = filas.at(-1)!;
  return { fecha: u['fecha']!, km: u['km']!, id: Number(u['id']) };
};

/** Money as Intl writes it has a no-break space before "€". */
const llano = (lineas: readonly string[]) => lineas.map((l) => l.replaceAll('\u00a0', ' '));

beforeEach(async () => {
  await freshDatabase();
  await Db.insert('vehiculos', { id: V, nombre: 'Coche' });
  await Db.insert('vehiculos', { id: OTRO, nombre: 'Otro' });
});

describe('consumption over full-to-full intervals', () => {
  // The defaults let a case leave out `otros` and `luego`.
  it.each(CASOS)('%s', async (_caso, { fills, otros = [], luego = [], cards, resumen }) => {
    // The other vehicle's ids come after this one's.
    await poner(V, fills);
    // Adding 100 keeps the ids of both vehicles apart in the one table: fills 2 and 4 of the other
    // vehicle become 102 and 104.
    await poner(
      OTRO,
      otros.map(([id, ...resto]) => [id + 100, ...resto] as F),
    );
    const db = await Db.database;
    // These run after all the inserts and before any read. Moving fill 2 to 2500 km leaves its
    // date at the 16th, before fill 3 on the 21st, so the expected cards hold only if intervals
    // follow the km and not the date.
    for (const sql of luego) await db.execute(sql);

    const filas = await Db.repostajes(V, 60);
    // Keyed by id and without the null ones, so the comparison also fails when a fill shows a
    // consumption it should not have, whatever the order of the rows.
    const vistas = Object.fromEntries(
      filas.flatMap((r) => {
        const c = lineasRepostaje(r, 'combustible').consumo;
        return c === null ? [] : [[Number(r['id']), c]];
      }),
    );
    expect(vistas).toEqual(cards);
    expect(llano(lineasResumen(await Db.totalesRepostajes(V), 'combustible'))).toEqual(resumen);
  });

  it('each page reads the intervals of its own cards, however far back their earlier full fill is', async () => {
    // 130 fills, newest first; the page after the first 60 starts at a partial fill.
    const fills: F[] = [];
    // Ids and km rise together, and each multiple of 3 is a full fill of 6000 after two partial
    // ones of 3000.
    for (let i = 1; i <= 130; i++)
      fills.push([i, i * 100, i % 3 === 0 ? 6000 : 3000, null, i % 3 === 0 ? 1 : 0]);
    await poner(V, fills);
    const primera = await Db.repostajes(V, 60);
    // The first page ends at fill 71, whose date is also that of fill 70, so the place needs the
    // km as well as the date. Fill 72 closes its interval on the first page, though fills 70 and
    // 69 are on the second.
    const segunda = await Db.repostajes(V, 60, despuesDe(primera));
    const tercera = await Db.repostajes(V, 60, despuesDe(segunda));
    expect(tercera).toHaveLength(10);
    const todas = [...primera, ...segunda, ...tercera];
    // Compares the whole sequence, which catches a fill repeated or skipped where two pages meet.
    expect(todas.map((r) => r['id'])).toEqual(fills.map((f) => f[0]).reverse());
    // Every third is full and closes 300 km over two partial fills and itself: 12 l.
    for (const r of todas) {
      const id = Number(r['id']);
      // 12000 thousandths over 300 km make 4,00. Fill 3 is full but has no full fill before it, so
      // it closes nothing.
      expect(lineasRepostaje(r, 'combustible').consumo, `fill ${id}`).toBe(
        id % 3 === 0 && id > 3 ? '4,00 l/100 km' : null,
      );
    }
  });

  it('an electric vehicle speaks of kWh', async () => {
    await poner(V, [
      [1, 1000, 40000, 1000],
      [2, 1100, 15000, 500],
    ]);
    // With a limit of 1 the row must bring its interval by itself, as the fill that opens it is
    // not among the rows read.
    const [ultima] = await Db.repostajes(V, 1);
    const l = lineasRepostaje(ultima!, 'electrica');
    expect(llano([l.cifras, l.consumo!])).toEqual(['15,00 kWh · 5,00 € · 0,333 €/kWh', '15,00 kWh/100 km']);
    // The price differs from the card's 0,333 because the summary takes both fills: 1500 cents
    // over 55000 thousandths is 0,273.
    expect(llano(lineasResumen(await Db.totalesRepostajes(V), 'electrica'))).toEqual([
      'Consumo medio: 15,00 kWh/100 km',
      'Coste por km: 0,05 €',
      'Precio medio: 0,273 €/kWh',
    ]);
  });
});
