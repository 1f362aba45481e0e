/**
 * The set-up of the screen tests that talk to a story server: one scripted server for the file and,
 * for each test, emptied storage, the server's record cleared and its answer reset, and a memory
 * host whose base parameters point the module at the server. After each test the host is taken
 * out and real timers are back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import storage from '../../src/story/storage';
import { forwarding } from './forwarding';
import { installMemoryHost, type MemoryHost } from './memoryHost';
import {
  envelope,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedServer,
} from './storyServers';

export function scriptedServerAndHost(
  options: {
    /** What the server answers at the start of each test (a test may set `server.answer` itself). */
    answer?: (request: RecordedRequest) => ScriptedAnswer;
  } = {},
): { server: ScriptedServer; host: MemoryHost } {
  let server: ScriptedServer | undefined;
  let host: MemoryHost | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  beforeEach(async () => {
    localStorage.clear();
    await storage.clearMap();
    server!.requests.length = 0;
    server!.answer = options.answer ?? (() => envelope({ success: true }));
    host = installMemoryHost({ baseParams: { serverUrl: server!.url } });
  });
  afterEach(() => {
    host?.uninstall();
    host = undefined;
    vi.useRealTimers();
  });
  return {
    server: forwarding('scripted server', () => server),
    host: forwarding('memory host', () => host),
  };
}
