import type { Files } from '../../platform/files';

/**
 * Where the encoded state file goes: the pieces, in order, become the whole
 * file at `path`, replacing the previous one atomically. Pieces are immutable
 * and the same piece object comes back in later writes while its part of the
 * tree is unchanged, so a sink can keep what it has already been given.
 */
export interface StateFileSink {
  write(path: string, pieces: readonly Uint8Array[]): Promise<void>;
}

/** Writes through the files capability's atomic writer. */
export function filesSink(files: Files): StateFileSink {
  return {
    async write(path, pieces) {
      const writer = await files.createWriter(path);
      try {
        for (const piece of pieces) await writer.write(piece);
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
}

/**
 * Sends each piece across once: later writes name it by its identifier. The
 * main thread then pays only for what changed, whatever the size of the file.
 */
export function pieceMessenger(send: (message: PieceMessage) => Promise<void>): StateFileSink {
  const ids = new WeakMap<Uint8Array, number>();
  let nextId = 1;
  return {
    async write(path, pieces) {
      const order: number[] = [];
      const fresh: [number, Uint8Array][] = [];
      for (const piece of pieces) {
        let id = ids.get(piece);
        if (id === undefined) {
          id = nextId++;
          ids.set(piece, id);
          // A copy crosses over, so the encoder's cached piece stays usable here.
          fresh.push([id, piece.slice()]);
        }
        order.push(id);
      }
      await send({ path, order, fresh });
    },
  };
}
