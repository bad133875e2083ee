import type { Files } from '../../platform/files';
import { previousGenerationPath } from './generations';

/**
 * Where the encoded state file goes: the pieces, in order, become the whole
 * file at `path`, replacing the previous one atomically. Pieces are immutable
 * and the same piece object comes back in later writes while its part of the
 * tree is unchanged, so a sink can keep what it has already been given.
 */
export interface StateFileSink {
  write(path: string, pieces: readonly Uint8Array[]): Promise<void>;
}

/**
 * Writes through the files capability's atomic writer. The file being replaced
 * becomes the previous generation first, so one good copy stays whatever
 * happens to the new one.
 */
export function filesSink(files: Files): StateFileSink {
  return {
    async write(path, pieces) {
      const writer = await files.createWriter(path);
      try {
        for (const piece of pieces) await writer.write(piece);
        // A copy, not a move: the file stays in place until the new one replaces it.
        if (await files.exists(path)) await files.copy(path, previousGenerationPath(path));
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
    },
  };
}

export interface PieceMessage {
  path: string;
  /** Piece identifiers in file order. */
  order: number[];
  /** Pieces the receiver does not hold yet. */
  fresh: [id: number, bytes: Uint8Array][];
  /** The receiver drops every piece it holds before taking `fresh` (which then carries the whole file). */
  reset: boolean;
}

/**
 * Sends each piece across once: later writes name it by its identifier. The
 * main thread then pays only for what changed, whatever the size of the file.
 *
 * Both sides keep exactly the pieces of the last file written: the receiver
 * forgets the others, and so does this side, so a piece that comes back later
 * (a slice reset to its initial record) is sent again. Until the receiver has
 * confirmed a write, this side does not know what it holds: the next write
 * then starts afresh and carries every piece.
 */
export function pieceMessenger(send: (message: PieceMessage) => Promise<void>): StateFileSink {
  const ids = new WeakMap<Uint8Array, number>();
  let nextId = 1;
  let held: Set<number> | null = null;
  let queue: Promise<void> = Promise.resolve();

  async function writeNow(path: string, pieces: readonly Uint8Array[]): Promise<void> {
    const reset = held === null;
    const known = held ?? new Set<number>();
    const order: number[] = [];
    const fresh: [number, Uint8Array][] = [];
    const sending = new Set<number>();
    for (const piece of pieces) {
      let id = ids.get(piece);
      if (id === undefined) {
        id = nextId++;
        ids.set(piece, id);
      }
      if (!known.has(id) && !sending.has(id)) {
        sending.add(id);
        // A copy crosses over, so the encoder's cached piece stays usable here.
        fresh.push([id, piece.slice()]);
      }
      order.push(id);
    }
    held = null;
    await send({ path, order, fresh, reset });
    held = new Set(order);
  }

  return {
    write(path, pieces) {
      // One message at a time: each relies on what the one before left behind.
      const result = queue.then(() => writeNow(path, pieces));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}

/** The receiving side of `pieceMessenger`: the pieces of each file, in order, from what it holds. */
export function pieceHolder() {
  const held = new Map<number, Uint8Array>();
  return {
    take(message: PieceMessage): Uint8Array[] {
      if (message.reset) held.clear();
      for (const [id, bytes] of message.fresh) held.set(id, bytes);
      const pieces = message.order.map((id) => {
        const piece = held.get(id);
        if (!piece) throw new Error(`Unknown piece --> ${id}`);
        return piece;
      });
      // Pieces no longer in the file are not needed again; the sender forgets them too.
      const wanted = new Set(message.order);
      for (const id of held.keys()) if (!wanted.has(id)) held.delete(id);
      return pieces;
    },
    get size() {
      return held.size;
    },
  };
}
