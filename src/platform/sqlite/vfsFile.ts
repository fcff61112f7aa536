import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from './types';

/**
 * A file as a VFS keeps it: its `sqlite3_file` and the I/O methods SQLite itself calls on it,
 * reached through the engine's function table. Offsets and lengths are bytes of the database
 * file; the bytes themselves lie in the engine's memory, so a piece moves between two files
 * without ever becoming a JavaScript array.
 */

type Method = (...args: (number | bigint)[]) => number;

interface Struct {
  structInfo: { members: Record<string, { offset: number }> };
}

function member(sqlite3: Sqlite3Static, struct: unknown, pointer: number, name: string): number {
  const { offset } = (struct as Struct).structInfo.members[name]!;
  return Number(sqlite3.wasm.peekPtr(pointer + offset));
}

function method(sqlite3: Sqlite3Static, pMethods: number, name: string): Method {
  const fn = sqlite3.wasm.functionEntry(member(sqlite3, sqlite3.capi.sqlite3_io_methods, pMethods, name));
  if (!fn) throw new SqlError(`The file has no ${name}`);
  return fn as Method;
}

export class VfsFile {
  private readonly xRead: Method;
  private readonly xWrite: Method;
  private readonly xTruncate: Method;
  private readonly xSync: Method;
  private readonly xClose: Method;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly pointer: number,
    /** What to free once the file is closed; nothing for a connection's own file. */
    private readonly owned: number[],
  ) {
    const pMethods = Number(sqlite3.wasm.peekPtr(pointer));
    if (!pMethods) throw new SqlError('The database has no file');
    this.xRead = method(sqlite3, pMethods, 'xRead');
    this.xWrite = method(sqlite3, pMethods, 'xWrite');
    this.xTruncate = method(sqlite3, pMethods, 'xTruncate');
    this.xSync = method(sqlite3, pMethods, 'xSync');
    this.xClose = method(sqlite3, pMethods, 'xClose');
  }

  /** The main file of a connection, as its pager reads it; it stays the connection's. */
  static of(sqlite3: Sqlite3Static, db: Database): VfsFile {
    const { capi, wasm } = sqlite3;
    const out = wasm.alloc(8);
    try {
      wasm.pokePtr(out, 0);
      check(sqlite3, capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out));
      return new VfsFile(sqlite3, Number(wasm.peekPtr(out)), []);
    } finally {
      wasm.dealloc(out);
    }
  }

  /** Opens (creating it if need be) the main database file `path` of the VFS named `vfsName`. */
  static open(sqlite3: Sqlite3Static, vfsName: string, path: string): VfsFile {
    const { capi, wasm } = sqlite3;
    const pVfs = Number(capi.sqlite3_vfs_find(vfsName));
    if (!pVfs) throw new SqlError(`No VFS ${vfsName}`);
    const size = wasm.peek32(
      pVfs + (capi.sqlite3_vfs as unknown as Struct).structInfo.members['szOsFile']!.offset,
    );
    const xOpen = wasm.functionEntry(member(sqlite3, capi.sqlite3_vfs, pVfs, 'xOpen')) as Method;
    const pFile = wasm.alloc(size);
    wasm.heap8u().fill(0, pFile, pFile + size);
    // SQLite keeps a file's name alive until the file is closed; so does this.
    const zName = wasm.allocCString(path, false);
    const pFlags = wasm.alloc(4);
    const owned = [pFile, zName];
    try {
      const flags = capi.SQLITE_OPEN_MAIN_DB | capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE;
      check(sqlite3, xOpen(pVfs, zName, pFile, flags, pFlags), `cannot open ${path}`);
      return new VfsFile(sqlite3, pFile, owned);
    } catch (e) {
      for (const p of owned) wasm.dealloc(p);
      throw e;
    } finally {
      wasm.dealloc(pFlags);
    }
  }

  /** Reads `n` bytes at `at` into the engine's memory at `to`. */
  read(to: number, n: number, at: number): void {
    check(this.sqlite3, this.xRead(this.pointer, to, n, BigInt(at)));
  }

  /** Writes `n` bytes of the engine's memory at `from` into the file at `at`. */
  write(from: number, n: number, at: number): void {
    check(this.sqlite3, this.xWrite(this.pointer, from, n, BigInt(at)));
  }

  truncate(size: number): void {
    check(this.sqlite3, this.xTruncate(this.pointer, BigInt(size)));
  }

  sync(): void {
    check(this.sqlite3, this.xSync(this.pointer, this.sqlite3.capi.SQLITE_SYNC_NORMAL));
  }

  /** Closes a file this opened; a connection's own file is left to its connection. */
  close(): void {
    if (this.owned.length === 0) return;
    try {
      check(this.sqlite3, this.xClose(this.pointer));
    } finally {
      for (const p of this.owned.splice(0)) this.sqlite3.wasm.dealloc(p);
    }
  }
}

function check(sqlite3: Sqlite3Static, rc: number, what?: string): void {
  if (rc === 0) return;
  const name = sqlite3.capi.sqlite3_js_rc_str(rc) ?? String(rc);
  throw new SqlError(what ? `${what}: ${name}` : name, undefined, rc);
}
