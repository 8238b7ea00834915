import { startSampleServer, type SampleServer, type SampleServerOptions } from './sample_server';

/**
 * A sample server for one test file: started before its tests and closed after them, with the
 * faults and the request log cleared before each test. The handle forwards to the running server,
 * so it can be taken at the top of the file.
 */
export function sampleServerForTests(options: SampleServerOptions = {}): SampleServer {
  let running: SampleServer | undefined;
  const current = (): SampleServer => {
    if (running === undefined) throw new Error('the sample server starts in beforeAll');
    return running;
  };
  beforeAll(async () => {
    running = await startSampleServer({ port: 0, ...options });
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    current().clearFaults();
    current().clearRequests();
    current().clearAvailability();
  });
  return {
    get origin() {
      return current().origin;
    },
    get port() {
      return current().port;
    },
    get apiKey() {
      return current().apiKey;
    },
    get catalogue() {
      return current().catalogue;
    },
    setFault: (path, fault) => current().setFault(path, fault),
    clearFault: (path) => current().clearFault(path),
    clearFaults: () => current().clearFaults(),
    setLatency: (ms) => current().setLatency(ms),
    setAvailability: (id, country, change) => current().setAvailability(id, country, change),
    clearAvailability: () => current().clearAvailability(),
    held: (tag) => current().held(tag),
    waitForHeld: (count, tag) => current().waitForHeld(count, tag),
    release: (which) => current().release(which),
    requests: () => current().requests(),
    clearRequests: () => current().clearRequests(),
    open: () => current().open(),
    waitForClosed: (prefix) => current().waitForClosed(prefix),
    close: () => current().close(),
  };
}
