// @ts-check
// The phone's host, part 6: ExpoFetchModule, the network under the app's
// global fetch, as its Kotlin side (NativeRequest.kt, NativeResponse.kt) runs
// it: the response's states, the body queued until JavaScript starts
// streaming, then delivered in OkHttp's 8 KiB segments as events.
'use strict';

// Answers requests from phone.backend on the host's clock and passes the reply to JavaScript
// through a NativeRequest and NativeResponse pair. start hands the method, address, headers and
// body to the backend after the network's latency, and the response then pumps the body segment by
// segment. The pump and the reading methods both steer by the response's __state: before streaming
// starts the segments wait in __sink, afterwards they leave as events. A response must still be
// INITIALIZED when start takes it.
(function (phone) {
  const SharedObject = phone.expoClasses.SharedObject;
  // The usual path is INITIALIZED, STARTED, RESPONSE_RECEIVED, then BODY_COMPLETED, with
  // BODY_STREAMING_STARTED between the last two when JavaScript streams.
  const S = { INITIALIZED: 0, STARTED: 1, RESPONSE_RECEIVED: 2, BODY_COMPLETED: 3, BODY_STREAMING_STARTED: 4, BODY_STREAMING_CANCELED: 5, ERROR_RECEIVED: 6 };
  const SEGMENT = 8192;
  const REASONS = { 200: 'OK', 201: 'Created', 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found', 405: 'Method Not Allowed', 406: 'Not Acceptable', 413: 'Payload Too Large', 415: 'Unsupported Media Type', 429: 'Too Many Requests', 500: 'Internal Server Error', 503: 'Service Unavailable' };
  /** @type {{ latencyMs: number, segmentMs: number, held: (() => void)[], holding: boolean }} */
  const network = { latencyMs: 80, segmentMs: 4, held: [], holding: false };
  phone.network = network;

  class NativeResponse extends SharedObject {
    constructor() {
      super();
      this.__state = S.INITIALIZED;
      this.__once = [];
      this.__sink = [];
      this.__sinkUsed = false;
      this.__init = null;
      this.__error = null;
    }
    __setState(value) {
      // The state changes at once but the listeners hear of it later, with the value captured
      // here, so a listener waiting for RESPONSE_RECEIVED is still told when the state has moved
      // on by then.
      this.__state = value;
      const self = this;
      // Kotlin runs the listeners on the module's coroutine scope: a later turn.
      phone.schedule(phone.clock.now, function () {
        self.__once = self.__once.filter(function (listener) {
          return !listener(value);
        });
      }, 'fetch state');
    }
    /**
     * The callback runs synchronously when the response is already in one of the states; otherwise
     * it is parked and runs at most once.
     */
    __waitFor(states, callback) {
      if (states.indexOf(this.__state) >= 0) {
        callback(this.__state);
        return;
      }
      this.__once.push(function (state) {
        if (states.indexOf(state) < 0) return false;
        callback(state);
        return true;
      });
    }
    /**
     * Joins the queued segments into one array, empties the queue and marks the body used.
     * Segments of 8192 and 1808 bytes give 10000, the second copied in at 8192; a call right after
     * that gives an empty array.
     */
    __finalizeSink() {
      this.__sinkUsed = true;
      let total = 0;
      this.__sink.forEach(function (c) {
        total += c.length;
      });
      const out = new Uint8Array(total);
      let at = 0;
      this.__sink.forEach(function (c) {
        out.set(c, at);
        at += c.length;
      });
      this.__sink = [];
      return out;
    }
    __emitLater(name, value) {
      const self = this;
      phone.schedule(phone.clock.now, function () {
        if (value === undefined) self.emit(name);
        else self.emit(name, value);
      }, 'fetch event');
    }
    get bodyUsed() {
      return this.__sinkUsed;
    }
    get _rawHeaders() {
      return this.__init ? this.__init.headers : [];
    }
    get status() {
      return this.__init ? this.__init.status : -1;
    }
    get statusText() {
      return this.__init ? this.__init.statusText : '';
    }
    get url() {
      return this.__init ? this.__init.url : '';
    }
    get redirected() {
      return this.__init ? this.__init.redirected : false;
    }
    startStreaming() {
      const self = this;
      return phone.later(function () {
        // The queued segments go out as one event, and the new state makes the pump emit later
        // ones directly. A body that has fully arrived is returned to the caller instead, with no
        // event.
        if (self.__state === S.RESPONSE_RECEIVED) {
          self.__setState(S.BODY_STREAMING_STARTED);
          self.__emitLater('didReceiveResponseData', self.__finalizeSink());
          return null;
        }
        if (self.__state === S.BODY_COMPLETED) return self.__finalizeSink();
        return null;
      });
    }
    cancelStreaming() {
      const self = this;
      return phone.later(function () {
        if (self.__state === S.BODY_STREAMING_STARTED) self.__setState(S.BODY_STREAMING_CANCELED);
      });
    }
    arrayBuffer() {
      const self = this;
      return new Promise(function (resolve) {
        self.__waitFor([S.BODY_COMPLETED], function () {
          // The buffer holds exactly the body, because __finalizeSink allocates it at the total
          // length.
          resolve(self.__finalizeSink().buffer);
        });
      });
    }
    text() {
      const self = this;
      return new Promise(function (resolve) {
        self.__waitFor([S.BODY_COMPLETED], function () {
          resolve(phone.utf8Decode(self.__finalizeSink()));
        });
      });
    }
    __cancelled() {
      // The error is stored before the state changes because start rejects with it. The new state
      // also stops the pump at its next turn.
      this.__error = new Error('FetchRequestCanceledException: Fetch request has been canceled');
      if (this.__state === S.BODY_STREAMING_STARTED) this.__emitLater('didFailWithError', 'Fetch request has been canceled');
      this.__setState(S.ERROR_RECEIVED);
    }
    /** OkHttp's onResponse, then the body pumped segment by segment. */
    __received(reply, url, redirectMode) {
      const self = this;
      // 302 counts as a redirect and 304 does not. Nothing is followed here: outside the 'error'
      // mode the reply is handed on as it is, with redirected set.
      const isRedirect = reply.status >= 300 && reply.status < 400 && reply.status !== 304;
      if (isRedirect && redirectMode === 'error') {
        this.__error = new Error('FetchRedirectException: Redirect is not allowed when redirect mode is \'error\'');
        this.__setState(S.ERROR_RECEIVED);
        this.__emitLater('readyForJSFinalization');
        return;
      }
      // OkHttp's `message`: the reason phrase of an HTTP/1.1 status line, as the backend's server sends it.
      this.__init = { headers: reply.headers, status: reply.status, statusText: REASONS[reply.status] || '', url: url, redirected: isRedirect };
      this.__setState(S.RESPONSE_RECEIVED);
      let offset = 0;
      // At one segment a turn, a body of 20000 bytes goes out as 8192, 8192 and 3616, and a fourth
      // turn finds the offset at the end and completes. An empty body completes on the first turn.
      const pump = function () {
        if (self.__state !== S.RESPONSE_RECEIVED && self.__state !== S.BODY_STREAMING_STARTED && self.__state !== S.BODY_STREAMING_CANCELED) return;
        if (offset >= reply.body.length) {
          // Checked before the next line overwrites the state: didComplete is for a streaming
          // reader, while text and arrayBuffer wait for the state itself.
          if (self.__state === S.BODY_STREAMING_STARTED) self.__emitLater('didComplete');
          self.__setState(S.BODY_COMPLETED);
          self.__emitLater('readyForJSFinalization');
          return;
        }
        const data = reply.body.slice(offset, offset + SEGMENT);
        offset += data.length;
        if (self.__state === S.RESPONSE_RECEIVED) self.__sink.push(data);
        else if (self.__state === S.BODY_STREAMING_STARTED) self.__emitLater('didReceiveResponseData', data);
        else {
          // Streaming cancelled: the rest of the body is dropped.
          self.__setState(S.BODY_COMPLETED);
          return;
        }
        phone.schedule(phone.clock.now + network.segmentMs, pump, 'fetch body');
      };
      phone.schedule(phone.clock.now, pump, 'fetch body');
    }
  }

  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      if (!(response instanceof NativeResponse)) throw new Error('NativeRequest needs a NativeResponse');
      this.response = response;
      this.__cancelled = false;
    }
    start(url, init, body) {
      const self = this;
      const response = this.response;
      const method = (init && init.method) || 'GET';
      const headers = ((init && init.headers) || []).map(function (h) {
        return [String(h[0]), String(h[1])];
      });
      const bytes = body == null ? null : new Uint8Array(body);
      return new Promise(/** @param {(value?: any) => void} resolve */ function (resolve, reject) {
        if (response.__state !== S.INITIALIZED) {
          reject(new Error('the response was started already'));
          return;
        }
        response.__setState(S.STARTED);
        const deliver = function () {
          // A request cancelled during the latency never reaches the backend.
          if (self.__cancelled) return;
          let reply;
          try {
            reply = phone.backend.handle(method, url, headers, bytes);
          } catch (error) {
            response.__error = error;
            response.__setState(S.ERROR_RECEIVED);
            return;
          }
          response.__received(reply, url, init && init.redirect);
        };
        const send = function () {
          phone.schedule(phone.clock.now + network.latencyMs, deliver, 'fetch reply');
        };
        // While holding is set, the request waits in network.held, and its latency begins when the
        // stored function is called.
        if (network.holding) network.held.push(send);
        else send();
        // The promise settles when the headers arrive or the request fails; the body may still be
        // on its way.
        response.__waitFor([S.RESPONSE_RECEIVED, S.ERROR_RECEIVED], function (state) {
          if (state === S.RESPONSE_RECEIVED) resolve();
          else reject(response.__error || new Error('FetchUnknownException'));
        });
      });
    }
    cancel() {
      const self = this;
      return phone.later(function () {
        if (self.__cancelled) return;
        self.__cancelled = true;
        self.response.__cancelled();
      });
    }
  }

  phone.expoModules.ExpoFetchModule = phone.strict('ExpoFetchModule', Object.assign(new phone.expoClasses.EventEmitter(), {
    NativeRequest: NativeRequest,
    NativeResponse: NativeResponse,
  }));
  phone.leaveOut('ExpoFetchModule', ['unstable_createBlobData'], 'blobs as bodies: the app sends bytes it builds');
})(globalThis.__phone);
