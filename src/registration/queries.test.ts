/*
 * Exercises the stored registration through Db and the identifier generator on its own. Each test
 * starts from a new database, so a value found in one can only have been written by that test. The
 * first group follows the installation identifier from creation through a restart; the second
 * takes a registration from unset to pending to validated and compares the whole record after each
 * step.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { freshDatabase, restart } from '../test/db';
import { generarInstanceId } from './queries';

beforeEach(async () => {
  await freshDatabase();
});

/**
 * Checks grouping and lower case only: the version and variant places accept any hexadecimal
 * digit, because the generator fixes none.
 */
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('installation identifier', () => {
  test('is created once: two uses on a new database, at once or one after the other, and after a restart', async () => {
    // Both calls can find nothing stored before either writes. They still agree because instanceId
    // reads again inside its transaction, so the later one returns what the earlier one stored.
    const [a, b] = await Promise.all([Db.instanceId(), Db.instanceId()]);
    const c = await Db.instanceId();
    expect(a).toMatch(UUID_SHAPE);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(await Db.config('registro_instance_id')).toBe(a);
    await restart();
    expect(await Db.instanceId()).toBe(a);
  });

  test('has the shape of a UUID with every digit drawn: no digit is fixed', () => {
    const ids = Array.from({ length: 400 }, generarInstanceId);
    for (const id of ids) expect(id).toMatch(UUID_SHAPE);
    expect(new Set(ids).size).toBe(ids.length);
    // Every position, the version and variant places of a UUID included, takes several values.
    const digits = ids.map((id) => id.replaceAll('-', ''));
    // With 400 draws over 16 values, a free position shows nearly all of them. A standard random
    // UUID would fail here: its version place has one value and its variant place four.
    for (let i = 0; i < 32; i++) expect(new Set(digits.map((d) => d[i])).size).toBeGreaterThan(8);
  });

  test('an empty stored identifier is replaced by a new one', async () => {
    await Db.setConfig('registro_instance_id', '');
    expect(await Db.instanceId()).toMatch(UUID_SHAPE);
  });
});

describe('stored registration', () => {
  const local = () => Db.registroLocal();

  test('moves from unregistered to pending, validated, and validated with a new address pending', async () => {
    const id = await Db.instanceId();
    const vacio = { nombre: '', email: '', email_validado: '', nombre_pendiente: '', email_pendiente: '' };
    expect(await local()).toEqual({ instance_id: id, ...vacio });
    expect(await Db.emailValidado()).toBe(false);

    await Db.guardarPendienteRegistro('  Ana Pérez ', '  Ana.Perez@Ejemplo.ES  ');
    expect(await local()).toEqual({
      instance_id: id,
      ...vacio,
      nombre_pendiente: 'Ana Pérez',
      email_pendiente: 'ana.perez@ejemplo.es',
    });
    expect(await Db.emailValidado()).toBe(false);

    // Differs from the pending values in spaces and capitals, so the result shows that this call
    // normalises its own arguments.
    await Db.guardarRegistroValidado(' Ana Pérez ', ' ANA.perez@Ejemplo.es ');
    const validado = {
      instance_id: id,
      nombre: 'Ana Pérez',
      email: 'ana.perez@ejemplo.es',
      email_validado: '1',
      nombre_pendiente: '',
      email_pendiente: '',
    };
    expect(await local()).toEqual(validado);
    expect(await Db.emailValidado()).toBe(true);

    // A new code request keeps the validated registration as it was.
    await Db.guardarPendienteRegistro('', ' Otra@Ejemplo.es');
    expect(await local()).toEqual({ ...validado, email_pendiente: 'otra@ejemplo.es' });
    expect(await Db.emailValidado()).toBe(true);
  });

  test('a record with no identifier yet creates one; only "1" counts as validated', async () => {
    await Db.setConfig('registro_nombre', 'Luis');
    const r = await local();
    expect(r.instance_id).toMatch(UUID_SHAPE);
    expect(r.nombre).toBe('Luis');
    // The comparison is exact and does not trim, which is why " 1" is refused.
    for (const value of ['true', '0', ' 1', '']) {
      await Db.setConfig('registro_email_validado', value);
      expect(await Db.emailValidado()).toBe(false);
    }
  });
});
