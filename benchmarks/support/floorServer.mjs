// The floor of the backend rows: the same SQL as the backend runs for a read, behind one plain
// HTTP hop and nothing else (no parsing of the request, no planning, no checks of a token).
// FLOOR_ROUTES maps a path to its statement (BEGIN, the request's role and claims, the read,
// COMMIT); the answer is the body the database built, one object for a `single` route.
import http from 'node:http';
import pg from 'pg';

const routes = JSON.parse(process.env.FLOOR_ROUTES ?? '{}');
const pool = new pg.Pool({ connectionString: process.env.FLOOR_DATABASE_URL, max: 16 });
const server = http.createServer(async (request, response) => {
  const route = routes[new URL(request.url ?? '/', 'http://floor').pathname];
  if (!route) return response.writeHead(404).end();
  try {
    const body = (await pool.query(route.sql))[2].rows[0].body;
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(route.single ? body.slice(1, -1) : body);
  } catch (error) {
    response.writeHead(500).end(String(error?.message ?? error));
  }
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
