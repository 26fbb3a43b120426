/*
 * Tests how workers of one server take turns at the SQLite write lock, in three layers. The first
 * drives the bare `TurnLine` with scripted steps. The second runs `serveFileTurns` against fake
 * workers whose messages travel through `setImmediate`, so asks, grants and deaths interleave as
 * between processes. The third opens real database connections on one temporary file, each with
 * its own fake worker, plus an outside connection that takes the lock without asking for a turn.
 */
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { DatabaseBusy } from '../src/db/busy.js'
import { PrimaryTurns, serveFileTurns, TurnLine, type TurnCluster, type TurnTaker } from '../src/db/fileTurns.js'
import { openDatabase, type Db } from '../src/db/index.js'

interface Notes {
  notes: { id: number; who: string }
}

/**
 * The number tells one worker's asks apart; `gone` carries none, because a death concerns the
 * worker as a whole.
 */
type Step = ['ask' | 'done', string, number] | ['gone', string]

describe('the primary’s line of workers waiting for the write lock', () => {
  // Each expected grant is the worker's name followed by the number of its ask. In the last case
  // `a` holds turn 2, so ending turn 1 changes nothing and `b` is never granted: only `a2`
  // appears.
  it.each<[string, Step[], string[]]>([
    [
      'grants one at a time, in the order asked',
      [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['ask', 'c', 1],
        ['done', 'a', 1],
        ['done', 'b', 1],
      ],
      ['a1', 'b1', 'c1'],
    ],
    [
      'lets a worker ask again behind the others',
      [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['done', 'a', 1],
        ['ask', 'a', 2],
        ['done', 'b', 1],
      ],
      ['a1', 'b1', 'a2'],
    ],
    [
      'passes the turn of a worker that died on',
      [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['gone', 'a'],
      ],
      ['a1', 'b1'],
    ],
    [
      'drops the place in line of a worker that died',
      [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['ask', 'c', 1],
        ['gone', 'b'],
        ['done', 'a', 1],
      ],
      ['a1', 'c1'],
    ],
    [
      'drops an ask given up before its turn',
      [
        ['ask', 'a', 1],
        ['ask', 'b', 1],
        ['done', 'b', 1],
        ['ask', 'c', 1],
        ['done', 'a', 1],
      ],
      ['a1', 'c1'],
    ],
    [
      'ignores the end of a turn that is not the one held',
      [
        ['ask', 'a', 2],
        ['ask', 'b', 1],
        ['done', 'a', 1],
        ['done', 'b', 1],
      ],
      ['a2'],
    ],
  ])('%s', (_, steps, grants) => {
    const granted: string[] = []
    const line = new TurnLine<string>((who, seq) => granted.push(`${who}${seq}`))
    for (const step of steps) {
      // The other step names are also method names of `TurnLine`, so the step itself picks the
      // call.
      if (step[0] === 'gone') line.gone(step[1])
      else line[step[0]](step[1], step[2])
    }
    expect(granted).toEqual(grants)
  })
})

/** A primary and its workers in this process, their messages passed on asynchronously as IPC does. */
class FakeCluster extends EventEmitter implements TurnCluster<FakeWorker> {
  /**
   * Filled when a worker sends its ask, before the primary receives it, so it shows the order and
   * number of asks.
   */
  readonly asks: string[] = []
  worker(name: string, deliver = true): FakeWorker {
    return new FakeWorker(this, name, deliver)
  }
}

/**
 * Plays both ends of a worker's link: the primary calls `send` on it, while its `PrimaryTurns`
 * talks through `channel`.
 */
class FakeWorker implements TurnTaker {
  readonly channel = new EventEmitter()
  readonly turns: PrimaryTurns

  constructor(
    readonly cluster: FakeCluster,
    readonly name: string,
    /** false: a worker whose channel is closed, so a grant sent to it fails */
    private readonly hears: boolean,
  ) {
    // `Object.assign` returns the same emitter, so `PrimaryTurns` sends on the very object where
    // grants are later emitted.
    const channel = Object.assign(this.channel, {
      send: (message: { fileTurn: string }) => {
        if (message.fileTurn === 'ask') cluster.asks.push(name)
        setImmediate(() => cluster.emit('message', this, message))
      },
    })
    this.turns = new PrimaryTurns(channel)
  }

  send(message: unknown, _handle: undefined, _options: undefined, done: (err: Error | null) => void) {
    setImmediate(() => {
      // The failure is reported through `done`, as the primary has no other sign that the grant
      // was lost.
      if (!this.hears) return done(new Error('channel closed'))
      this.channel.emit('message', message)
      done(null)
    })
  }
}

const tick = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Waits are given as absolute deadlines in milliseconds, not as durations.
 */
const soon = (ms: number) => Date.now() + ms
const far = () => soon(10_000)

describe('turns asked of the primary', () => {
  it('pass to the next worker once the holder ends its turn, gives up, dies or cannot hear', async () => {
    const cluster = new FakeCluster()
    serveFileTurns(cluster)
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => cluster.worker(name))
    const deaf = cluster.worker('deaf', false)

    // `take` resolves to the function that ends the turn, so `a` holds it until `endA` is called.
    const endA = await a.turns.take(far())
    const late = b.turns.take(soon(30))
    const forC = c.turns.take(far())
    // `a` still holds the turn when these 30 ms run out. `b` must also leave the line, or `c`
    // would never be granted.
    await expect(late).rejects.toBeInstanceOf(DatabaseBusy)
    endA()
    const endC = await forC
    const forDeaf = deaf.turns.take(soon(100))
    const forD = d.turns.take(far())
    // Lets both asks reach the primary before `c` ends its turn, so the deaf worker stands ahead
    // of `d`.
    await tick()
    endC()
    // the deaf worker never hears its grant, and its turn passes on without it
    await forD
    // `d` never ends its turn itself; only its exit can free the turn for the next `take`.
    cluster.emit('exit', d)
    const endA2 = await a.turns.take(far())
    expect(cluster.asks).toEqual(['a', 'b', 'c', 'deaf', 'd', 'a'])
    endA2()
    await expect(forDeaf).rejects.toBeInstanceOf(DatabaseBusy)
  })
})

describe('the SQLite driver taking turns with other workers of its server', () => {
  let dir: string
  const opened: Db[] = []
  const others: SQLite.Database[] = []
  afterEach(async () => {
    // An outside transaction left open by a failed test is rolled back first, so its lock is gone
    // before the databases close. `splice(0)` also empties the lists for the next test.
    for (const other of others.splice(0)) {
      if (other.inTransaction) other.exec('rollback')
      other.close()
    }
    for (const db of opened.splice(0)) await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** `names` workers of one primary on a fresh file with a table of notes, and a process that is not one. */
  async function workers(names: string[], lockWaitMs: Record<string, number> = {}) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-turns-'))
    const file = path.join(dir, 'shop.db')
    const cluster = new FakeCluster()
    serveFileTurns(cluster)
    const dbs = names.map((name) => {
      // A name without an entry in `lockWaitMs` passes undefined, so only the workers a test names
      // get a wait of their own.
      const db = openDatabase(file, { fileTurns: cluster.worker(name).turns, lockWaitMs: lockWaitMs[name] })
      opened.push(db)
      return db
    })
    await sql`create table notes (id integer primary key autoincrement, who text)`.execute(dbs[0])
    // Forgets asks made while creating the table, so tests count only those of their own writes.
    cluster.asks.length = 0
    const outsider = new SQLite(file)
    others.push(outsider)
    // Notes are read through the outside connection, which sees only what has been committed.
    return { cluster, dbs, outsider, notes: () => outsider.prepare('select who from notes order by id').pluck().all() }
  }

  const note = (db: Db, who: string) => sql`insert into notes (who) values (${who})`.execute(db)

  it('asks once for the writes that queue up in one worker, as they share one file transaction', async () => {
    const { cluster, dbs, notes } = await workers(['a'])
    await Promise.all(
      ['1', '2', '3', '4'].map((n) =>
        dbs[0].transaction().execute(async (trx) => {
          await note(trx, n)
        }),
      ),
    )
    expect(cluster.asks).toEqual(['a'])
    expect(notes()).toEqual(['1', '2', '3', '4'])
    // The shared turn was given back after the four writes, so this later one has to ask again.
    await note(dbs[0], '5')
    expect(cluster.asks).toEqual(['a', 'a'])
  })

  it('lets the workers write in the order they asked while one holds the lock', async () => {
    const { dbs, notes } = await workers(['a', 'b', 'c'])
    const [a, b, c] = dbs
    let finish!: () => void
    const holding = a.transaction().execute(async (trx) => {
      await note(trx, 'a')
      await new Promise<void>((resolve) => (finish = resolve))
    })
    await tick()
    const fromB = note(b, 'b')
    // The pauses let `b` ask before `c`, which makes the expected order certain while `a` still
    // holds its transaction open.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const fromC = note(c, 'c')
    await new Promise((resolve) => setTimeout(resolve, 20))
    finish()
    await Promise.all([holding, fromB, fromC])
    expect(notes()).toEqual(['a', 'b', 'c'])
  })

  it('waits without holding up reads while a process that is not a worker holds the lock', async () => {
    const { dbs, outsider, notes } = await workers(['a', 'b'])
    const [a, b] = dbs
    outsider.exec('begin immediate')
    outsider.exec(`insert into notes (who) values ('outsider')`)
    const fromA = note(a, 'a')
    const fromB = note(b, 'b')
    // meanwhile timers fire and reads answer in both workers
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10))
      // The outsider's row is uncommitted and both writes are waiting, so an empty answer is
      // right. The cast is there because `notes` is a table of this test, not of the shop's
      // schema.
      for (const db of dbs) expect(await (db as unknown as Kysely<Notes>).selectFrom('notes').select('who').execute()).toEqual([])
    }
    outsider.exec('commit')
    await Promise.all([fromA, fromB])
    expect(notes()).toEqual(['outsider', 'a', 'b'])
  })

  it('refuses a write as busy past its wait, for the turn or for the lock, and the turn goes on', async () => {
    // Only `b` gets the short wait of 50 ms; `a` must outlast the pauses below.
    const { dbs, outsider, notes } = await workers(['a', 'b'], { b: 50 })
    const [a, b] = dbs
    let finish!: () => void
    const holding = a.transaction().execute(async (trx) => {
      await note(trx, 'a')
      await new Promise<void>((resolve) => (finish = resolve))
    })
    await tick()
    // Here `b` runs out of time in line, because `a` holds the turn.
    await expect(note(b, 'late for the turn')).rejects.toBeInstanceOf(DatabaseBusy)
    finish()
    await holding
    outsider.exec('begin immediate')
    // Now no worker is writing, and it is the outsider's lock on the file that outlasts the wait
    // of `b`.
    await expect(note(b, 'late for the lock')).rejects.toBeInstanceOf(DatabaseBusy)
    // Can finish only if the refused write gave its turn back; it then waits for the outsider's
    // rollback.
    const fromA = note(a, 'a again')
    await new Promise((resolve) => setTimeout(resolve, 20))
    outsider.exec('rollback')
    await fromA
    await note(b, 'b')
    // Neither refused note appears, so a write reported as busy was not carried out later.
    expect(notes()).toEqual(['a', 'a again', 'b'])
  })
})
