// Loaded into the Auth emulator's processes (NODE_OPTIONS=--require): every HTTP server
// they open (accounts, hub, log) answers only requests sent to its own loopback address
// and carrying no Origin. A browser names the page's origin on every request that could
// change something, and a page reaching the server under a name of its own (DNS
// rebinding) sends that name as Host; so no web page gets through. The backend's own
// requests, and the browser's through the backend's accounts proxy, name no origin.
'use strict';

const http = require('node:http');

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

function refusal(server, req) {
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : null;
  const host = (req.headers.host || '').toLowerCase();
  if (port === null || !LOOPBACK.some((h) => host === `${h}:${port}`)) {
    return 'this server answers only on its own loopback address';
  }
  if (req.headers.origin !== undefined) return 'this server answers no web page';
  return null;
}

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function (event, req, resOrSocket) {
  if (event === 'request' || event === 'upgrade') {
    const reason = refusal(this, req);
    if (reason !== null) {
      const body = JSON.stringify({
        error: { code: 403, message: `Refused: ${reason}.`, status: 'PERMISSION_DENIED' },
      });
      if (event === 'request') {
        resOrSocket.writeHead(403, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
        });
        resOrSocket.end(body);
      } else {
        resOrSocket.end(
          `HTTP/1.1 403 Forbidden\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      return true;
    }
  }
  return emit.apply(this, arguments);
};
