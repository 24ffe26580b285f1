/*
 * Drives VoiceNoteService through recording, playback, row parsing and backend calls, with
 * in-memory platform ports in place of the microphone, players and disk. Each test builds its own
 * service through `setup`, sets failures or canned values on the ports, then checks three things:
 * the answer, what the ports or the fake backend received, and often the log. The log capture is
 * shared by the whole module and renewed around each test. The backend tests must sign in before a
 * call that needs a user, because the service reads the user from the client's session.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryAudioPlayerPort } from '@/platform/audioPlayer/memory';
import type { PlayerState } from '@/platform/audioPlayer/types';
import { MemoryAudioRecorder } from '@/platform/audioRecorder/memory';
import { MemoryFileStore } from '@/platform/fileStore/memory';
import { captureLog } from '@/utils/logger';
import { signInAs, useFakeBackend } from '../../test-support/fake-backend/connect';
import { backendClient } from './backendClient';
import { VoiceNote, VoiceNoteService } from './VoiceNoteService';

/**
 * The start value of the test clock, in epoch milliseconds. It ends up in local file names and
 * storage paths, so both can be asserted exactly.
 */
const NOW = 1_741_356_300_123;

/**
 * Builds a service whose recorder and test share one file store, so a test can plant, inspect or
 * miss the very file the service looks up. The backend client is handed over as a function that
 * the service calls only in its backend methods, so recording and playback tests need no
 * connection.
 */
function setup(over: { integrationTest?: boolean } = {}) {
  const files = new MemoryFileStore('/cache');
  const recorder = new MemoryAudioRecorder(files);
  const players = new MemoryAudioPlayerPort();
  let now = NOW;
  const service = new VoiceNoteService({
    client: backendClient,
    recorder,
    players,
    files,
    // Reads the variable at call time, so a later `tick` reaches the service that is already
    // built.
    now: () => now,
    isIntegrationTest: () => over.integrationTest ?? false,
  });
  // The constructor creates the playback player at once, so it sits at index 0. Players made later
  // for measuring lengths follow from index 1.
  const shared = players.players[0]!;
  return { service, files, recorder, players, shared, tick: (ms: number) => (now += ms) };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// Runs after a failing test too, so one test's capture does not stay active into the next.
afterEach(() => {
  log.stop();
});

describe('VoiceNoteService recording', () => {
  test('records into the temporary directory with the voice-note format, then hands back the file', async () => {
    const { service, recorder, files } = setup();
    expect(await service.startRecording()).toBe(true);
    expect(service.isRecording).toBe(true);
    expect(recorder.starts).toEqual([
      {
        path: `/cache/voice_note_${NOW}.m4a`,
        format: {
          encoder: 'aacLc',
          bitRate: 128_000,
          sampleRate: 44_100,
          numChannels: 2,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
      },
    ]);
    // The second start is turned away by the recording flag before it reaches the recorder, so the
    // running recording keeps its path.
    expect(await service.startRecording()).toBe(false);
    expect(recorder.starts).toHaveLength(1);

    const path = await service.stopRecording();
    expect(path).toBe(`/cache/voice_note_${NOW}.m4a`);
    expect(service.isRecording).toBe(false);
    expect(await files.size(path!)).toBeGreaterThan(0);
    // The path is still kept after a stop, but the cleared flag decides, so a repeated stop
    // answers null instead of the same file again.
    expect(await service.stopRecording()).toBeNull();
    // Compares the whole log in order, so a new, reworded or moved message in start or stop has to
    // be reflected here.
    expect(log.texts()).toEqual([
      `VoiceNoteService: Starting recording to /cache/voice_note_${NOW}.m4a`,
      'VoiceNoteService: Recording started successfully',
      'VoiceNoteService: Already recording',
      `VoiceNoteService: Stopping recording, expected path: /cache/voice_note_${NOW}.m4a`,
      `VoiceNoteService: Recorder stopped, returned path: /cache/voice_note_${NOW}.m4a`,
      'VoiceNoteService: File exists: true, size: 8 bytes',
      'VoiceNoteService: stopRecording called but not recording',
    ]);
  });

  test('a refused microphone or a failed start leaves the service idle and ready', async () => {
    const { service, recorder } = setup();
    // A refusal returns before a path is chosen or the recorder is started.
    recorder.permission = false;
    expect(await service.startRecording()).toBe(false);
    expect(recorder.starts).toHaveLength(0);

    recorder.permission = true;
    // Here the path has already been set when the recorder throws, so the service's catch must
    // clear it again. Otherwise the cancel below would still have a file to look for.
    recorder.startFailure = new Error('mic busy');
    expect(await service.startRecording()).toBe(false);
    expect(service.isRecording).toBe(false);
    // Nothing is kept to cancel.
    await service.cancelRecording();

    recorder.startFailure = null;
    expect(await service.startRecording()).toBe(true);
    expect(log.texts()).toContain('VoiceNoteService: No microphone permission');
    expect(log.texts()).toContain('VoiceNoteService: Error starting recording: mic busy');
  });

  // Columns are the case name, the path the recorder answers with, whether it records bytes, and
  // the expected result. A path from the recorder wins over the one the service chose; null falls
  // back to the chosen `.m4a` path.
  test.each([
    ['the recorder names another file', `/cache/voice_note_${NOW}.webm`, true, `/cache/voice_note_${NOW}.webm`],
    ['the recorder names no file', null, true, `/cache/voice_note_${NOW}.m4a`],
    ['the file is empty', undefined, false, null],
  ])('stop when %s', async (_name, returned, withBytes, expected) => {
    const { service, recorder, files } = setup();
    await service.startRecording();
    recorder.returnedPath = returned;
    recorder.recordedBytes = withBytes ? new Uint8Array([1, 2, 3]) : new Uint8Array();
    // The service checks the size of the returned path, so the `.webm` file has to exist under
    // that exact name or the stop would answer null.
    if (typeof returned === 'string') {
      // A recorder that writes another type writes its file under that name.
      recorder.recordedBytes = null;
      await files.write(returned, new Uint8Array([1, 2, 3]));
    }
    expect(await service.stopRecording()).toBe(expected);
    // An existing file of size 0 is treated like a missing one.
    if (expected === null) expect(log.texts()).toContain('VoiceNoteService: Recording file is missing or empty');
  });

  test('a failed stop still hands over a recorded file when one was written', async () => {
    const { service, recorder, files, tick } = setup();
    await service.startRecording();
    // Stands for audio that reached the file before the recorder failed. The service's catch
    // branch measures the kept path and accepts it because its size, 2, is above zero.
    await files.write(`/cache/voice_note_${NOW}.m4a`, new Uint8Array([9, 9]));
    recorder.stopFailure = new Error('stop failed');
    expect(await service.stopRecording()).toBe(`/cache/voice_note_${NOW}.m4a`);
    expect(service.isRecording).toBe(false);
    expect(log.texts()).toContain('VoiceNoteService: Error stopping recording: stop failed');
    expect(log.texts()).toContain('VoiceNoteService: Fallback - file exists with size: 2');

    // Moves the clock so the second recording gets a new name, ending in 1741356301123 instead of
    // 1741356300123. Without it the two bytes written above would be found again. The stop failure
    // is still set, so this covers a failed stop with no file to fall back on.
    tick(1000);
    await service.startRecording();
    expect(await service.stopRecording()).toBeNull();
  });

  test('cancel discards the file; a failing recorder is reported but does not block the next start', async () => {
    const { service, recorder, files, tick } = setup();
    await service.startRecording();
    await files.write(`/cache/voice_note_${NOW}.m4a`, new Uint8Array([1]));
    await service.cancelRecording();
    expect(service.isRecording).toBe(false);
    // Counts the whole store, so a leftover under any other name would show as well.
    expect(files.files.size).toBe(0);

    tick(1000);
    await service.startRecording();
    recorder.stopFailure = new Error('recorder gone');
    // The recorder's error reaches the caller, yet the flag is cleared in a `finally` first. That
    // is what lets the start below succeed instead of answering "Already recording".
    await expect(service.cancelRecording()).rejects.toThrow('recorder gone');
    expect(service.isRecording).toBe(false);
    recorder.stopFailure = null;
    expect(await service.startRecording()).toBe(true);
  });

  // Columns are the test build flag, the microphone's answer, the expected result and how often
  // the recorder was asked. In the first row the flag alone answers true: the microphone would
  // refuse, but it is asked 0 times.
  test.each([
    [true, false, true, 0],
    [false, false, false, 1],
    [false, true, true, 1],
  ])('hasPermission under the test build %s, microphone %s: %s', async (integration, permission, answer, asked) => {
    const { service, recorder } = setup({ integrationTest: integration });
    recorder.permission = permission;
    expect(await service.hasPermission()).toBe(answer);
    expect(recorder.permissionRequests).toBe(asked);
  });
});

describe('VoiceNoteService playback', () => {
  test('plays web addresses and files on the shared player, stopping what played before', async () => {
    const { service, shared } = setup();
    const states: PlayerState[] = [];
    // Subscribed before the first play so that the opening 'playing' state is recorded too.
    service.playerStateStream().subscribe((s) => states.push(s));

    await service.play('https://files.example.test/a.m4a?token=1');
    expect(service.isPlaying).toBe(true);
    await service.pause();
    // Pausing leaves the flag set. The next `play` therefore still stops the player first, which
    // is the 'stop' between 'pause' and the second load below.
    expect(service.isPlaying).toBe(true);
    await service.play('/cache/voice_note_1.m4a');
    expect(shared.calls).toEqual([
      'load url:https://files.example.test/a.m4a?token=1',
      'play',
      'pause',
      'stop',
      'load file:/cache/voice_note_1.m4a',
      'play',
    ]);
    // Loading adds no state of its own: two plays, one pause and the stop made by the second play
    // give these four entries.
    expect(states).toEqual(['playing', 'paused', 'stopped', 'playing']);
    await service.stop();
    expect(service.isPlaying).toBe(false);
  });

  test('a failed play is passed on and leaves the service not playing', async () => {
    const { service, players } = setup();
    // Begins with a successful play so the flag is true beforehand; the false at the end then has
    // to come from the failed second play.
    await service.play('/cache/a.m4a');
    players.playFailure = new Error('cannot play');
    await expect(service.play('/cache/b.m4a')).rejects.toThrow('cannot play');
    expect(service.isPlaying).toBe(false);
  });

  // Covers a known length, an unknown one, an endless one and a load that throws. The last three
  // answer null rather than throwing.
  test('measuring a length uses a player of its own and leaves playback alone', async () => {
    const { service, players, shared } = setup();
    players.durations.set('/cache/a.m4a', 65_400);
    await service.play('/cache/playing.m4a');
    expect(await service.getDuration('/cache/a.m4a')).toBe(65_400);
    expect(await service.getDuration('/cache/unknown.m4a')).toBeNull();
    // Infinity is a number, not null, so only the service's finite check keeps it from being
    // passed on as a length.
    players.durations.set('/cache/live.webm', Number.POSITIVE_INFINITY);
    expect(await service.getDuration('/cache/live.webm')).toBeNull();
    players.loadFailure = new Error('bad file');
    expect(await service.getDuration('/cache/a.m4a')).toBeNull();

    expect(shared.state).toBe('playing');
    expect(shared.calls).toEqual(['load file:/cache/playing.m4a', 'play']);
    // Skips the shared player and checks the ones created for measuring. The one whose load threw
    // is included, since disposal happens in a `finally`.
    expect(players.players.slice(1).every((p) => p.disposed)).toBe(true);
  });
});

describe('VoiceNote.fromJson', () => {
  // A valid row in every column; the cases below each spoil one column, so a refusal can be traced
  // to that column alone.
  const row = {
    id: 'n1',
    voter_unique_id: 'v1',
    contact_history_id: null,
    audio_url: 'u1/v1/1.m4a',
    duration_seconds: 12,
    transcription: null,
    recorded_by: 'u1',
    recorded_at: '2025-03-07T14:05:00.000Z',
  };

  test('keeps the id, the stored path and the length', () => {
    expect(VoiceNote.fromJson(row)).toEqual(new VoiceNote('n1', 'u1/v1/1.m4a', 12));
    // A null length is legitimate, unlike the fraction 1.5 refused below.
    expect(VoiceNote.fromJson({ ...row, duration_seconds: null }).durationSeconds).toBeNull();
  });

  // Columns that VoiceNote does not keep, such as `recorded_by` or `transcription`, are checked as
  // well. The '12' for `recorded_at` is proper text and fails only when it is parsed as a date.
  test.each([
    ['id', { id: null }],
    ['voter_unique_id', { voter_unique_id: undefined }],
    ['contact_history_id', { contact_history_id: 5 }],
    ['audio_url', { audio_url: 3 }],
    ['duration_seconds', { duration_seconds: 1.5 }],
    ['transcription', { transcription: false }],
    ['recorded_by', { recorded_by: null }],
    ['recorded_at', { recorded_at: '12' }],
  ])('refuses a row with a bad %s', (_key, patch) => {
    expect(() => VoiceNote.fromJson({ ...row, ...patch })).toThrow();
  });
});

describe('VoiceNoteService against the backend', () => {
  const t = useFakeBackend();

  async function recorded(files: MemoryFileStore, path = '/cache/voice_note_1.m4a'): Promise<string> {
    // The blob carries a media type because the upload sends the file's own type when it has one
    // and derives it from the path otherwise.
    await files.write(path, new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65])], { type: 'audio/mp4' }));
    return path;
  }

  test('upload stores the file under user / voter / time, records the row and removes the local file', async () => {
    const user = await signInAs(t.fake, t.client);
    const { service, files, players } = setup();
    const local = await recorded(files);
    // 65,999 ms is cut to 65 whole seconds; rounding would give 66 and fail the check on the row
    // below.
    players.durations.set(local, 65_999);

    const stored = await service.uploadVoiceNote(local, 'voter-7');
    expect(stored).toBe(`${user.id}/voter-7/${NOW}.m4a`);
    const object = t.fake.storage.object('voice-notes', stored!);
    expect([...object!.bytes]).toEqual([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65]);
    expect(object!.contentType).toBe('audio/mp4');

    const insert = t.fake.journal.table('voice_notes', 'POST')[0]!;
    // `toEqual` ignores key order, so the names are compared separately as a list. This also pins
    // that no id or recording time is sent.
    expect(Object.keys(insert.body as object)).toEqual([
      'voter_unique_id',
      'contact_history_id',
      'audio_url',
      'duration_seconds',
      'recorded_by',
    ]);
    expect(insert.body).toEqual({
      voter_unique_id: 'voter-7',
      contact_history_id: null,
      audio_url: stored,
      duration_seconds: 65,
      recorded_by: user.id,
    });
    // Removing the local file is the last step, after the row is written, so a failure before that
    // point leaves the recording on the device.
    expect(await files.exists(local)).toBe(false);
    expect(log.texts()).toContain(`VoiceNoteService: Upload complete, path: ${stored}`);
  });

  // No duration is registered for the file, so measuring answers null. The upload still succeeds,
  // and the row holds null rather than 0.
  test('a length that cannot be measured is stored as none', async () => {
    await signInAs(t.fake, t.client);
    const { service, files } = setup();
    expect(await service.uploadVoiceNote(await recorded(files), 'v1')).not.toBeNull();
    expect(t.fake.tables.rows('voice_notes')[0]!.duration_seconds).toBeNull();
  });

  test('upload needs a signed-in user and an existing file', async () => {
    const { service, files } = setup();
    const local = await recorded(files);
    // The file exists here, so the null comes from the missing session, which is checked before
    // the file.
    expect(await service.uploadVoiceNote(local, 'v1')).toBeNull();
    await signInAs(t.fake, t.client);
    expect(await service.uploadVoiceNote('/cache/missing.m4a', 'v1')).toBeNull();
    // Both refusals happen before any storage request is sent.
    expect(t.fake.journal.find({ path: '/storage/v1/*' })).toEqual([]);
    expect(log.texts()).toContain('VoiceNoteService: No authenticated user');
    expect(log.texts()).toContain('VoiceNoteService: Local file does not exist: /cache/missing.m4a');
    expect(await files.exists(local)).toBe(true);
  });

  // The two failures hit different steps: a storage error is thrown before the insert is tried, a
  // table error after the upload went through. Both come before the local delete, so the recording
  // can be uploaded again.
  test.each([
    ['the storage refuses the file', 'storage' as const],
    ['the row cannot be written', 'table' as const],
  ])('when %s, nothing is answered and the local file stays', async (_name, failing) => {
    await signInAs(t.fake, t.client);
    if (failing === 'table') t.fake.fault({ table: 'voice_notes', method: 'POST' }, { status: 500 });
    else t.fake.storage.rules.push(() => false);
    const { service, files } = setup();
    const local = await recorded(files);
    expect(await service.uploadVoiceNote(local, 'v1')).toBeNull();
    expect(await files.exists(local)).toBe(true);
    expect(t.fake.tables.rows('voice_notes')).toHaveLength(0);
    expect(log.texts().some((l) => l.startsWith('VoiceNoteService: Error uploading voice note: '))).toBe(true);
  });

  test('lists a voter’s notes newest first and deletes a row, keeping the stored audio', async () => {
    const user = await signInAs(t.fake, t.client);
    const note = (id: string, voter: string, at: string, duration: number | null) => ({
      id,
      voter_unique_id: voter,
      contact_history_id: null,
      audio_url: `${user.id}/${voter}/${id}.m4a`,
      duration_seconds: duration,
      transcription: null,
      recorded_by: user.id,
      recorded_at: at,
    });
    // Inserted oldest first, so the expected order cannot come from insertion. The note of `v2` is
    // the newest of all and would lead the list if the voter filter were lost.
    t.fake.tables.insert('voice_notes', [
      note('old', 'v1', '2025-03-01T10:00:00Z', 5),
      note('new', 'v1', '2025-03-07T10:00:00Z', null),
      note('other', 'v2', '2025-03-08T10:00:00Z', 9),
    ]);
    t.fake.storage.put('voice-notes', `${user.id}/v1/old.m4a`, Buffer.from([1, 2]), 'audio/mp4');
    const { service } = setup();

    expect(await service.fetchVoiceNotes('v1')).toEqual([
      new VoiceNote('new', `${user.id}/v1/new.m4a`, null),
      new VoiceNote('old', `${user.id}/v1/old.m4a`, 5),
    ]);
    expect(await service.deleteVoiceNote('old')).toBe(true);
    expect(t.fake.tables.rows('voice_notes').map((r) => r.id)).toEqual(['new', 'other']);
    expect(t.fake.storage.object('voice-notes', `${user.id}/v1/old.m4a`)).toBeDefined();

    // The client hands the failure back as an error value; the service throws it into its own
    // catch and answers false instead of rejecting.
    t.fake.fault({ table: 'voice_notes', method: 'DELETE' }, { status: 500 });
    expect(await service.deleteVoiceNote('new')).toBe(false);
  });

  // Rows are parsed inside the same `try` as the read, so one bad row empties the whole list: the
  // valid row 'a' is not returned alone. In the other case both rows are valid, which leaves the
  // failed read as the only cause.
  test.each([
    ['a row fails its checks', 'row' as const],
    ['the read fails', 'fault' as const],
  ])('the list is empty when %s', async (_name, kind) => {
    await signInAs(t.fake, t.client);
    t.fake.tables.insert('voice_notes', [
      { id: 'a', voter_unique_id: 'v1', audio_url: 'p', recorded_by: 'u', recorded_at: '2025-03-07T10:00:00Z' },
      kind === 'row'
        ? { id: 'b', voter_unique_id: 'v1', audio_url: 'p', recorded_by: null, recorded_at: '2025-03-07T11:00:00Z' }
        : { id: 'b', voter_unique_id: 'v1', audio_url: 'p', recorded_by: 'u', recorded_at: '2025-03-07T11:00:00Z' },
    ]);
    if (kind === 'fault') t.fake.fault({ table: 'voice_notes', method: 'GET' }, { status: 500 });
    expect(await setup().service.fetchVoiceNotes('v1')).toEqual([]);
  });

  test('signs a stored file for an hour; a missing object gives none', async () => {
    const user = await signInAs(t.fake, t.client);
    const path = `${user.id}/v1/1.m4a`;
    t.fake.storage.put('voice-notes', path, Buffer.from([7, 7, 7]), 'audio/mp4');
    const { service } = setup();

    const url = await service.getSignedUrl(path);
    const [sign] = t.fake.journal.find({ method: 'POST', path: `/storage/v1/object/sign/voice-notes/${path}` });
    // The lifetime is sent in seconds: 60 × 60 = 3600.
    expect(sign?.body).toEqual({ expiresIn: 3600 });
    // Fetches the address for real, which proves that it leads to the stored bytes and not merely
    // that some text came back.
    const download = await fetch(url!);
    expect([...new Uint8Array(await download.arrayBuffer())]).toEqual([7, 7, 7]);

    expect(await service.getSignedUrl(`${user.id}/v1/none.m4a`)).toBeNull();
  });
});
