/*
 * Runs uploadObservations against a local sample server and a fresh device for each test. Rows go
 * into the database first; a delayed server answer then holds a pass open while the test joins it,
 * switches user or ends a row. Outcomes are read from the posts that reached the server, the rows
 * left in the database and the running row each caller receives. The last group checks the choice
 * of running row on plain records.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../sample-server/server.ts';
import { freePort } from '../../scripts/free_port.ts';
import { appState } from '../common/app/app_state.ts';
import { RestConstants } from '../common/constants/rest_constants.ts';
import { SubmitObservationModel } from '../model/submit_observation_model.ts';
import { captureConsole, freshDevice, releaseDevice, type FreshDevice } from '../screen/screen_test_support.ts';
import { DBHelper } from './db_helper.ts';
import { runningObservationOf, uploadObservations } from './observation_upload.ts';

const db = DBHelper.instance;
let server: SampleServer;
let device: FreshDevice;

// One server serves the whole file, so state left by a test has to be cleared in beforeEach.
beforeAll(async () => {
  server = await startSampleServer({ port: await freePort() });
});
afterAll(() => server.close());

// The reset lets every test count posts from zero. The uid is set again each time because one test
// below signs in as other users.
beforeEach(async () => {
  server.reset();
  device = await freshDevice();
  RestConstants.instance.baseUrl = server.url;
  RestConstants.instance.packBaseUrl = server.packBaseUrls.Butterflies;
  Object.assign(appState, { uid: '41', observationId: null });
  captureConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await releaseDevice(device);
});

/**
 * It carries no uid. A running row with this header is still handed to the signed-in user 41, as
 * the first test shows; the user test adds a uid where ownership matters.
 */
const header = JSON.stringify({ data_collector: 'Demo', location: 'Ashwick Fen', lat_lng: '52.2, 0.1', startTime: '2024-05-01T10:00:00.000', endTime: '2024-05-01T10:30:00.000' });
const row = (status: string, type = 'Daily Checklist') =>
  new SubmitObservationModel({ observation_type: type, observation_status: status, observation_data: header, observation_species: '[{"nid":"2001","species":3}]' });
/**
 * Counts requests as they arrive, before a delayed answer goes out, so a count of 1 means the
 * first row is under way.
 */
const posts = () => server.requests.filter((r) => r.route === 'mobile_observation').length;

describe('the upload pass', () => {
  // The checks with toBe compare the promises themselves, so uploadObservations must hand out the
  // stored promise; an async wrapper would create a new one per call and fail here. Two posts for
  // two completed rows show that joining sends nothing twice, and the running row stays in the
  // database.
  it('is one for the whole app: callers while it runs over a slow server share it, and each row is posted once', async () => {
    await db.addObservation(row('completed'));
    await db.addObservation(row('completed'));
    const running = await db.addObservation(row('running'));
    server.setRouteBehaviour('mobile_observation', { delayMs: 300 });
    const first = uploadObservations();
    // a second dashboard and the observation tile, while the first row is on its way
    await vi.waitFor(() => expect(posts()).toBe(1));
    const [second, third] = [uploadObservations(), uploadObservations()];
    expect(second).toBe(first);
    expect(third).toBe(first);
    const results = await Promise.all([first, second, third]);
    expect(posts()).toBe(2);
    expect(server.observations).toHaveLength(2);
    expect(results.map((r) => r.running?.observation_id)).toEqual([running, running, running]);
    expect((await db.getMyObservations()).map((r) => r.observation_status)).toEqual(['running']);
  });

  // The first pass sends one row and the second sends the one completed later, which makes two on
  // the server. Only the running row remains.
  it('once a pass has ended, the next caller starts a new one that sends what was completed meanwhile', async () => {
    await db.addObservation(row('completed'));
    expect((await uploadObservations()).running).toBeNull();
    const id = await db.addObservation(row('running'));
    await db.addObservation(row('completed'));
    expect((await uploadObservations()).running?.observation_id).toBe(id);
    expect(server.observations).toHaveLength(2);
    expect((await db.getMyObservations()).map((r) => r.observation_id)).toEqual([id]);
  });

  // Both calls are made before either is awaited, so the second joins the first pass and its
  // onHeld is never used. The spread keeps the row completed and replaces only its details with
  // unreadable JSON.
  it('tells of the rows it keeps once, through the caller that started the pass', async () => {
    await db.addObservation(new SubmitObservationModel({ ...row('completed').toJson(), observation_data: '{not json' }));
    const [starter, joiner] = [vi.fn(), vi.fn()];
    await Promise.all([uploadObservations({ onHeld: starter }), uploadObservations({ onHeld: joiner })]);
    expect(starter.mock.calls).toEqual([['1 observation cannot be sent and is kept: its details cannot be read.']]);
    expect(joiner).not.toHaveBeenCalled();
  });

  it("answers with the running row of the user signed in as it ends: one who logged in meanwhile never gets the last user's", async () => {
    // The uid inside the row's details says whose row it is.
    const ofUser = (uid: string) =>
      new SubmitObservationModel({ ...row('running').toJson(), observation_data: JSON.stringify({ ...JSON.parse(header), uid }) });
    const first = await db.addObservation(ofUser('41'));
    await db.addObservation(row('completed'));
    server.setRouteBehaviour('mobile_observation', { delayMs: 300 });
    // The pass starts as user 41, who owns the running row. Waiting for the first post makes sure
    // the switch to 43 falls inside the pass; the starter then gets null as well, since both
    // callers share one answer.
    const started = uploadObservations();
    await vi.waitFor(() => expect(posts()).toBe(1));
    // a logout and a log-in as another user, whose dashboard joins the pass
    appState.uid = '43';
    expect((await Promise.all([started, uploadObservations()])).map((r) => r.running)).toEqual([null, null]);
    // a user with a running row of their own gets it
    const second = await db.addObservation(ofUser('42'));
    // The database now holds running rows for 41 and 42. This pass starts as 41 and ends as 42, so
    // the row of 42 is the right answer.
    await db.addObservation(row('completed'));
    appState.uid = '41';
    const again = uploadObservations();
    // The count goes on from the first pass, so this pass's post is the second.
    await vi.waitFor(() => expect(posts()).toBe(2));
    appState.uid = '42';
    expect((await again).running?.observation_id).toBe(second);
    expect(second).not.toBe(first);
  });

  it.each([
    ['submitted', (id: number) => db.updateObservationsSpecies(header, '[{"nid":"2001","species":3}]', null, id)],
    ['cancelled', (id: number) => db.deleteObservation(id)],
  ])('never answers with a running row that was %s while the rows went up', async (_what, end) => {
    const id = await db.addObservation(row('running'));
    await db.addObservation(row('completed'));
    server.setRouteBehaviour('mobile_observation', { delayMs: 300 });
    const pass = uploadObservations();
    // The row must end only after the pass has begun sending, so that an answer remembered from
    // the start would be wrong.
    await vi.waitFor(() => expect(posts()).toBe(1));
    await end(id);
    // the dashboard Submit or Cancel opens joins the pass under way
    expect((await Promise.all([pass, uploadObservations()])).map((r) => r.running)).toEqual([null, null]);
    // A row submitted during the pass is not sent by it; the single post is the row that was
    // already completed.
    expect(posts()).toBe(1);
  });

  // Only the first read fails. The pass must resolve with no running row instead of rejecting, so
  // callers need no error handling for it.
  it('keeps every row when the store cannot be read, and tells the caller no running row', async () => {
    vi.spyOn(db, 'getMyObservations').mockRejectedValueOnce(new Error('database is locked'));
    await expect(uploadObservations()).resolves.toEqual({ running: null });
    expect(posts()).toBe(0);
  });
});

describe('runningObservationOf', () => {
  it.each([
    ['no rows', [], null],
    ['only completed rows', ['completed', 'completed'], null],
    ['one running row among others', ['completed', 'running', 'completed'], 1],
    ['two running rows: the last one', ['running', 'completed', 'running'], 2],
  ] as const)('%s', (_name, statuses, expected) => {
    // Each id is the row's position, so the expected value is an index: running, completed,
    // running gives 2.
    const rows = statuses.map((s, i) => ({ ...row(s).toJson(), observation_id: i }));
    // The ?? keeps an id of 0 apart from having no row at all, which || would not.
    expect(runningObservationOf(rows)?.observation_id ?? null).toBe(expected);
  });
});
