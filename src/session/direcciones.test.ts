/*
 * Checks the two directions between an address and the stack of places it opens. Addresses go
 * through a URL parse into `desdeDireccion`, and the resulting stack is compared by its keys, by
 * the arguments of its top place, or by feeding it to `direccion` and expecting the same address.
 * Stacks written by hand cover the places that have no address to start from. The tests share no
 * state and need no order.
 */
import { describe, expect, test } from 'vitest';
import type { Lugar } from '../ui/navigation';
import { desdeDireccion, direccion, L } from './direcciones';

const abrir = (d: string) => {
  const u = new URL(d, 'https://kilovia.example/');
  // The leading slash is cut because `desdeDireccion` splits on slashes and takes the first part
  // as the section; '/' becomes an empty path, which opens nothing.
  return desdeDireccion(u.pathname.slice(1), u.searchParams);
};
/**
 * Drops the arguments, so the table below proves which places open and in what order, not which
 * vehicle or month they carry.
 */
const claves = (pila: Lugar[]) => pila.map((l) => l.clave);

describe('addresses', () => {
  test.each<[string, string[]]>([
    ['/', []],
    ['/recorridos', [L.recorridos]],
    ['/recorridos/', [L.recorridos]],
    ['/recorridos/nuevo', [L.recorridos, L.formRecorrido]],
    ['/recorridos/12/medios', [L.recorridos, L.medios]],
    ['/rutas', [L.rutas]],
    ['/vehiculos', [L.vehiculos]],
    ['/vehiculos/3/documentacion', [L.vehiculos, L.documentacion]],
    ['/vehiculos/3/revisiones', [L.vehiculos, L.revisiones]],
    ['/vehiculos/3/piezas', [L.vehiculos, L.piezas]],
    ['/vehiculos/3/repostajes', [L.vehiculos, L.repostajes]],
    ['/vehiculos/3/gastos', [L.vehiculos, L.gastos]],
    ['/vehiculos/3/revisiones/ITV', [L.vehiculos, L.revisiones, L.historialRevision]],
    ['/vehiculos/3/piezas/Aceite%205W-30%2F1.5', [L.vehiculos, L.piezas, L.historialPieza]],
    ['/informe?vehiculo=3&desde=2025-01&hasta=2025-06', [L.informe]],
    ['/informe?vehiculo=3&desde=2025-01&hasta=2025-06&resumen=1', [L.informe, L.resumen]],
    ['/informe/3/2025-04', [L.informe, L.resumen, L.mes]],
    ['/utilidades', [L.utilidades]],
    ['/utilidades/copias', [L.utilidades, L.copias]],
    ['/utilidades/registro', [L.utilidades, L.registro]],
    ['/avisos', [L.avisos]],
    // What is no screen opens the deepest one it names, or home.
    ['/nada/de/nada', []],
    ['/recorridos/abc/medios', []],
    ['/vehiculos/0/revisiones', [L.vehiculos]],
    ['/vehiculos/3/nada', [L.vehiculos]],
    ['/vehiculos/3/gastos/7', [L.vehiculos]],
    ['/vehiculos/3/revisiones/%E0%A4%A', [L.vehiculos, L.revisiones]],
    ['/informe/3/2025-13', [L.informe]],
    ['/informe?vehiculo=3&desde=2025-06&hasta=2025-01&resumen=1', [L.informe]],
    ['/utilidades/nada', [L.utilidades]],
  ])('%s opens %j', (d, esperadas) => {
    expect(claves(abrir(d))).toEqual(esperadas);
  });

  test('a name in an address comes back whole, slashes and accents included', () => {
    const pila = abrir('/vehiculos/3/piezas/Aceite%205W-30%2F1.5%20%C3%B1');
    // `pathname` leaves %2F encoded, so the split still finds four parts and the name is decoded
    // afterwards; decoded earlier, its slash would make five parts and open only the vehicles
    // page.
    expect(pila.at(-1)!.args).toEqual({ vehiculo: 3, nombre: 'Aceite 5W-30/1.5 ñ' });
  });

  // Only addresses in the form `direccion` writes can be listed: '/recorridos/' opens a page too,
  // but comes back without its last slash.
  test.each([
    '/recorridos',
    '/recorridos/nuevo',
    '/recorridos/12/medios',
    '/rutas',
    '/vehiculos/3/documentacion',
    '/vehiculos/3/revisiones/Cambio%20de%20aceite%2FFiltro',
    '/vehiculos/3/piezas/Cadena',
    '/vehiculos/3/repostajes',
    '/vehiculos/3/gastos',
    '/informe?vehiculo=3&desde=2025-01&hasta=2025-06',
    '/informe?vehiculo=3&desde=2025-01&hasta=2025-06&resumen=1',
    '/informe/3/2025-04',
    '/utilidades/copias',
    '/utilidades/registro',
    '/avisos',
  ])('the stack %s opens shows that address again', (d) => {
    expect('/' + direccion(abrir(d))).toBe(d);
  });

  test('a place without an address of its own keeps that of the screen beneath', () => {
    const pila: Lugar[] = [
      { clave: L.recorridos },
      { clave: L.formRecorrido, args: { id: 5 }, dialogo: true },
    ];
    // With an `id` the form yields undefined and the search goes one place down; without one it
    // would give 'recorridos/nuevo'.
    expect(direccion(pila)).toBe('recorridos');
    const gasto: Lugar[] = [
      { clave: L.vehiculos },
      { clave: L.gastos, args: { vehiculo: 3 } },
      { clave: L.formGasto, args: { vehiculo: 3, id: 5 }, dialogo: true },
    ];
    expect(direccion(gasto)).toBe('vehiculos/3/gastos');
    // Nothing lies beneath this place, so the search runs out and gives home.
    expect(direccion([{ clave: L.guardar, args: { llegada: 'x' } }])).toBe('');
  });
});
