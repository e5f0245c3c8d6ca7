/*
 * Exercises the worker-backed playlist store end to end within one process, against an in-memory
 * IndexedDB. The page's side and the service talk over a real `MessageChannel`, so messages are
 * cloned and buffers are moved as between threads, and `sent` records what each side posted.
 * Several tests open the database directly, either to look at what was stored or to spoil it
 * before a new store loads it. Ports, records and the database are shared by the tests, so the
 * cleanup after each one is what keeps them independent.
 */
import 'fake-indexeddb/auto';
import type { StartWorker } from '../platform/workers';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from '../platform/log';
import { unstartableWorkers } from '../platform/unstartableWorkers';
import { ChannelList } from './channelList';
import { IndexedDbPlaylistStore } from './indexedDbPlaylistStore';
import { KeptPlaylistDatabase } from './keptPlaylistDatabase';
import { PlaylistKeeper, type KeptPlaylist } from './keptPlaylist';
import { serveKeptPlaylists, type KeptPlaylistPort } from './keptPlaylistService';
import { newKeptPlaylistStore } from './keptPlaylistWorkerClient';
import { parseM3U } from './m3uParser';
import { SearchIndex } from './searchIndex';

/**
 * The search tests rely on these names: "b" finds only "FR| B" and "a" finds only "UK| A".
 */
const text = '#EXTM3U\n#EXTINF:-1,FR| B\nhttp://s/2\n#EXTINF:-1,UK| A\nhttp://s/1\n';

function kept(owner: string): KeptPlaylist {
  return {
    owner,
    address: 'http://p/list.m3u',
    validators: { etag: '"v1"', lastModified: null },
    fetchedAt: 1_700_000_000_000,
    list: ChannelList.fromCatalog(parseM3U(text)),
  };
}

const names = (playlist: KeptPlaylist | null) =>
  playlist?.list.channels.map((channel) => channel['name']);

/**
 * Opened without a version, so it takes the database as the store left it. Call it only after a
 * store has created the database: in a new, empty one the `playlists` store would be missing and
 * the read would reject.
 */
async function storedOwners(): Promise<string[]> {
  const database = await openDB('kept-playlists');
  try {
    return (await database.getAllKeys('playlists')).map(String);
  } finally {
    database.close();
  }
}

/** Every message between the page and the worker, with the memory it moved. */
const sent: {
  message: { kind: string; part?: unknown; parts?: unknown };
  transfer: Transferable[];
}[] = [];
/**
 * Both ends of each channel are collected here because an open port with a listener can keep the
 * test process from ending.
 */
const ports: MessagePort[] = [];

/** Starts a worker over a channel of this process, serving `database` as the worker would. */
function inProcessWorker(database?: KeptPlaylistDatabase): StartWorker {
  return () => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    // The sender's own objects are recorded, not clones. Posting detaches the buffers in
    // `transfer`, so afterwards a test can compare which buffer was moved but can't read its
    // contents.
    const recorded = (port: MessagePort) => (message: never, transfer: Transferable[]) => {
      sent.push({ message, transfer });
      port.postMessage(message, transfer);
    };
    const workerSide = { postMessage: recorded(port2), onmessage: null };
    // The handler is looked up for each message, because `serveKeptPlaylists` sets it on
    // `workerSide` only after this line.
    port2.onmessage = (event) => (workerSide as KeptPlaylistPort).onmessage?.(event);
    // Serving posts `ready` at once, before the page's side listens. The channel queues it until
    // `port1.onmessage` is set below, so it isn't lost.
    serveKeptPlaylists(workerSide as unknown as KeptPlaylistPort, database);
    const page = {
      postMessage: recorded(port1),
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      terminate: () => port1.close(),
    };
    port1.onmessage = (event) => page.onmessage?.(event);
    return page as unknown as Worker;
  };
}

afterEach(async () => {
  // Without this, a copy of site 7 would outlive its test, and the tests that expect no copy or
  // exactly one record would fail.
  await new IndexedDbPlaylistStore().remove();
  for (const port of ports.splice(0)) port.close();
  // Emptied in place, since the recording functions hold on to this same array.
  sent.length = 0;
});

describe('the kept playlists in a worker', () => {
  it('saves, gives back its owner’s copy only, and removes it', async () => {
    const store = newKeptPlaylistStore(createMemoryLog(), inProcessWorker());
    await store.save(kept('site 7'));
    // A second store with its own worker shares no memory with the first, so what it loads must
    // come from the database.
    const restarted = newKeptPlaylistStore(createMemoryLog(), inProcessWorker());
    expect(names(await restarted.load('site 7'))).toEqual(['FR| B', 'UK| A']);
    expect(await restarted.load('site 8')).toBeNull();
    await restarted.remove('site 7');
    expect(await storedOwners()).toEqual([]);
  });

  it('starts its worker once, when prepared or first asked, not when made', async () => {
    let starts = 0;
    const start = inProcessWorker();
    const counted = () => {
      starts++;
      return start();
    };
    const store = newKeptPlaylistStore(createMemoryLog(), counted);
    expect(starts).toBe(0);
    new PlaylistKeeper(createMemoryLog(), store).prepare();
    expect(starts).toBe(1);
    expect(await store.load('site 7')).toBeNull();
    expect(starts).toBe(1);
    // This store is never prepared, so its first request has to start the worker, which brings the
    // count to two.
    expect(await newKeptPlaylistStore(createMemoryLog(), counted).load('site 7')).toBeNull();
    expect(starts).toBe(2);
  });

  it('keeps a copy in one record and moves it to the page in one buffer', async () => {
    const store = newKeptPlaylistStore(createMemoryLog(), inProcessWorker());
    await store.save(kept('site 7'));
    const saving = sent.filter(({ message }) => message.kind === 'part');
    expect(saving.length).toBeGreaterThan(2);
    for (const { message, transfer } of saving) {
      expect(transfer).toEqual([(message.part as Int32Array).buffer]);
    }
    const database = await openDB('kept-playlists');
    const records: unknown[] = await database.getAll('parts');
    database.close();
    expect(records).toHaveLength(1);
    expect(records[0]).toBeInstanceOf(Blob);
    // Forgets the messages of the save, so that what is found below belongs to the load.
    sent.length = 0;
    expect(names(await store.load('site 7'))).toEqual(['FR| B', 'UK| A']);
    const [answer] = sent.filter(({ message }) => message.kind === 'loaded');
    const parts = answer!.message.parts as Int32Array[];
    expect(parts.length).toBeGreaterThan(2);
    // A buffer may appear only once in a transfer list, or posting throws. The parts are views of
    // one buffer, so the list holds that buffer alone.
    expect(answer!.transfer).toEqual([parts[0]!.buffer]);
    expect(new Set(parts.map(({ buffer }) => buffer)).size).toBe(1);
  });

  it('sends the search index of a copy after it, which its list adopts', async () => {
    const store = newKeptPlaylistStore(createMemoryLog(), inProcessWorker());
    await store.save(kept('site 7'));
    // The spy still runs the real method. It only counts calls, to tell an index built on the page
    // from one the worker sent.
    const build = vi.spyOn(SearchIndex, 'buildForList');
    const loaded = await store.load('site 7');
    const soon = SearchIndex.soon(loaded!.list, 0, () => true);
    // `soon` gives either a finished index or a promise of one, depending on whether it is
    // available yet, and both are accepted.
    const index = 'index' in soon ? soon.index : await soon.ready;
    expect(index!.channelsOf(index!.search('b')).map((channel) => channel['name'])).toEqual([
      'FR| B',
    ]);
    expect(build).not.toHaveBeenCalled();
    const [answer] = sent.filter(({ message }) => message.kind === 'searchIndex');
    expect(answer!.transfer).toHaveLength(4);
    build.mockRestore();
  });

  // In the first case the service catches the rejection, in the second there is no function to
  // call. Both end with no names to fold, so the worker reports no index and the page builds its
  // own.
  it.each([
    ['its record cannot be read again', () => Promise.reject(new Error('gone'))],
    ['it is kept in many records', undefined],
  ])('leaves the search index of a copy to the page when %s', async (_case, readAgain) => {
    const database = new (class extends KeptPlaylistDatabase {
      override async read(owner: string) {
        const copy = await super.read(owner);
        // A missing copy stays null. Otherwise only `readAgain` is replaced, so the copy itself
        // still loads normally.
        return copy && { ...copy, readAgain };
      }
    })();
    const store = newKeptPlaylistStore(createMemoryLog(), inProcessWorker(database));
    await store.save(kept('site 7'));
    const build = vi.spyOn(SearchIndex, 'buildForList');
    const loaded = await store.load('site 7');
    const soon = SearchIndex.soon(loaded!.list, 0, () => true);
    const index = 'index' in soon ? soon.index : await soon.ready;
    expect(index!.channelsOf(index!.search('a')).map((channel) => channel['name'])).toEqual([
      'UK| A',
    ]);
    expect(build).toHaveBeenCalledOnce();
    build.mockRestore();
  });

  /** Expects the copy of site 7 found as none, dropped with the page's log line. */
  const expectDropped = async (reason: string) => {
    const log = createMemoryLog();
    const keeper = new PlaylistKeeper(log, newKeptPlaylistStore(log, inProcessWorker()));
    expect(await keeper.find('site 7')).toBeNull();
    expect(log.lines).toEqual([`Kept playlist dropped: ${reason}`]);
    // The owner's record must be gone too: a copy that can't be read is deleted, not just skipped.
    expect(await storedOwners()).toEqual([]);
  };

  /** A copy saved as the page saves it, in parts of its members, then spoilt. */
  const spoiledPart = async (owner: string, spoil: (parts: unknown[]) => unknown[]) => {
    await new IndexedDbPlaylistStore().save(kept(owner));
    const database = await openDB('kept-playlists');
    const keys = await database.getAllKeys('parts');
    // Keys and values both come back in key order, so index i names the same record in each list.
    const spoiled = spoil(await database.getAll('parts'));
    for (const [i, key] of keys.entries()) {
      // A shorter result removes records from the end. For `parts.slice(1)`, each key receives the
      // part after its own, and the last key, left with `undefined`, is deleted.
      if (spoiled[i] === undefined) await database.delete('parts', key);
      else await database.put('parts', spoiled[i], key);
    }
    database.close();
  };

  // Each row gives the case, the logged reason and the damage. Filling the order with zeros makes
  // it 0, 0 for the two channels: the first is repeated and the second never named.
  it.each<[string, string, (parts: unknown[]) => unknown[]]>([
    ['a part missing', 'A part of the stored playlist is missing', (parts) => parts.slice(1)],
    [
      'a name order that repeats a channel',
      'The stored name order is not one of the channels',
      (parts) => parts.map((part) => (part instanceof Uint32Array ? part.fill(0) : part)),
    ],
    [
      'a text out of its bytes',
      'The stored playlist does not hold together: Error: A text out of its bytes',
      // The names' ends, after the four arrays and the names' bytes and starts.
      (parts) => parts.map((part, i) => (i === 6 ? (part as Int32Array).map(() => 1e6) : part)),
    ],
    [
      'texts where its bytes are, as an older format kept them',
      'A part of the stored playlist is missing',
      (parts) => parts.map((part, i) => (i === 4 ? ['FR| A', 'FR| B'] : part)),
    ],
  ])('drops a copy with %s, with the log line of the page', async (_case, reason, spoil) => {
    await spoiledPart('site 7', spoil);
    await expectDropped(reason);
  });

  /** A copy saved by the worker, its one record replaced by `spoil`. */
  const spoiledRecord = async (spoil: (record: Blob) => unknown) => {
    // Saved through the worker, the copy is one packed Blob, unlike the separate part records
    // `spoiledPart` works on.
    await newKeptPlaylistStore(createMemoryLog(), inProcessWorker()).save(kept('site 7'));
    const database = await openDB('kept-playlists');
    const [key] = await database.getAllKeys('parts');
    await database.put('parts', spoil((await database.get('parts', key!)) as Blob), key);
    database.close();
  };

  it.each<[string, string, (record: Blob) => unknown]>([
    ['cut short', 'The stored parts do not fit together', (blob) => blob.slice(0, blob.size - 9)],
    ['that is no Blob', 'A part of the stored playlist is missing', () => new Uint8Array(64)],
  ])('drops a packed copy whose record is %s', async (_case, reason, spoil) => {
    await spoiledRecord(spoil);
    await expectDropped(reason);
  });

  it('logs a database that fails, and keeps the copy', async () => {
    await newKeptPlaylistStore(createMemoryLog(), inProcessWorker()).save(kept('site 7'));
    const failing = new (class extends KeptPlaylistDatabase {
      /**
       * Thrown synchronously, but the service calls it inside an async function, so it still
       * reaches the page as a `failed` answer. Unlike an unreadable copy, this failure must not
       * delete anything.
       */
      override read(): never {
        throw new Error('disk gone');
      }
    })();
    const log = createMemoryLog();
    const keeper = new PlaylistKeeper(log, newKeptPlaylistStore(log, inProcessWorker(failing)));
    expect(await keeper.find('site 7')).toBeNull();
    expect(log.lines).toEqual(['Kept playlist not read: disk gone']);
    expect(await storedOwners()).toEqual(['site 7']);
  });

  it('fails the read a worker broke off, logged', async () => {
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null as ((event: Event) => void) | null,
      // Never answers the request. The error event arrives in a later task and makes the client
      // reject the requests still waiting. A plain `Event` has no `message`, so one is assigned to
      // it.
      postMessage() {
        setTimeout(() => worker.onerror?.(Object.assign(new Event('error'), { message: 'boom' })));
      },
    };
    // Delayed so that the store can attach its handler first: with `onmessage` still null, `?.`
    // would silently drop `ready`.
    setTimeout(() => worker.onmessage?.(new MessageEvent('message', { data: { kind: 'ready' } })));
    const log = createMemoryLog();
    const keeper = new PlaylistKeeper(
      log,
      newKeptPlaylistStore(log, () => worker as never),
    );
    expect(await keeper.find('site 7')).toBeNull();
    expect(log.lines).toEqual(['Kept playlist not read: boom']);
  });

  it.each(unstartableWorkers)(
    'keeps the playlists on the page, logged, with a worker %s',
    async (_case, start) => {
      const log = createMemoryLog();
      const store = newKeptPlaylistStore(log, start);
      await store.save(kept('site 7'));
      expect(names(await store.load('site 7'))).toEqual(['FR| B', 'UK| A']);
      // Exactly one line, though both the save and the load ask for the worker: the store
      // remembers the failed start and doesn't try again.
      expect(log.lines).toEqual([
        expect.stringMatching(
          /^Kept playlist worker not started, kept on the page: (refused by the page|no script)$/,
        ),
      ]);
    },
  );
});
