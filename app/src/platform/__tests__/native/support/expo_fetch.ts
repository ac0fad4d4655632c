// The native half of expo/fetch, which is the app's fetch on Android: jest-expo stubs its classes
// and this gives them answers. Every request reaches `answer` with what the native side would
// put on the wire (URL, method, headers, body bytes); file: addresses read the files set here, as
// the Android side reads the app's files.

interface Answer {
  status: number;
  headers?: ReadonlyArray<[string, string]>;
  body?: Uint8Array | string;
}

export interface WireRequest {
  url: string;
  method: string;
  headers: ReadonlyArray<[string, string]>;
  body: Uint8Array | null;
}

interface Settled {
  url: string;
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

interface FetchModule {
  NativeRequest: new (response: object) => object;
  NativeResponse: { prototype: object };
}

// The same module object that expo/fetch reads its classes from.
const { ExpoFetchModule } = require('expo/src/winter/fetch/ExpoFetchModule') as { ExpoFetchModule: FetchModule };

const settled = new WeakMap<object, Settled>();
const files = new Map<string, Uint8Array>();
let answer: (request: WireRequest) => Answer = () => ({ status: 404 });

/** Every request that left through fetch, oldest first (file reads included). */
export const wire: WireRequest[] = [];

function of(response: object): Settled {
  const state = settled.get(response);
  if (state === undefined) throw new Error('the response was read before its request started');
  return state;
}

function bytes(body: Uint8Array | string | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? new Uint8Array(Buffer.from(body, 'utf8')) : body;
}

ExpoFetchModule.NativeRequest = class NativeRequest extends globalThis.expo.SharedObject {
  constructor(private readonly response: object) {
    super();
  }

  async start(url: string, init: { method?: string; headers?: [string, string][] }, body: Uint8Array | null) {
    const request: WireRequest = { url, method: init.method ?? 'GET', headers: init.headers ?? [], body };
    wire.push(request);
    const file = url.startsWith('file://') ? files.get(url) : undefined;
    const reply: Answer = url.startsWith('file://')
      ? file === undefined
        ? { status: 404, body: 'File not found' }
        : { status: 200, headers: [['Content-Type', 'image/jpeg']], body: file }
      : answer(request);
    settled.set(this.response, { url, status: reply.status, headers: [...(reply.headers ?? [])], body: bytes(reply.body) });
  }

  cancel() {}
};

Object.defineProperties(ExpoFetchModule.NativeResponse.prototype, {
  _rawHeaders: { get: function (this: object) { return of(this).headers; }, configurable: true },
  status: { get: function (this: object) { return of(this).status; }, configurable: true },
  statusText: { get: function (this: object) { return of(this).status === 200 ? 'OK' : ''; }, configurable: true },
  url: { get: function (this: object) { return of(this).url; }, configurable: true },
  redirected: { get: () => false, configurable: true },
  arrayBuffer: {
    value: async function (this: object) {
      const body = of(this).body;
      return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
    },
    configurable: true,
  },
  text: {
    value: async function (this: object) {
      return Buffer.from(of(this).body).toString('utf8');
    },
    configurable: true,
  },
});

export const nativeFetch = {
  /** A file in the app's storage, readable by its file: address. */
  putFile(uri: string, content: Uint8Array): void {
    files.set(uri, content);
  },
  /** The answer of the network to every following request. */
  answer(next: (request: WireRequest) => Answer): void {
    answer = next;
  },
  reset(): void {
    files.clear();
    wire.length = 0;
    answer = () => ({ status: 404 });
  },
};
