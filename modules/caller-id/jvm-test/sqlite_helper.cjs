// Runs one query for the JVM harness's android.database.sqlite stub through better-sqlite3 (a real
// SQLite on the real file): node sqlite_helper.cjs <file> readonly|readwrite <sql> [args...].
// Prints one row a line, columns tab-separated: "N" for NULL, "S" and base64 UTF-8 otherwise.
const { Buffer } = require('node:buffer');
const Database = require('better-sqlite3');

const [file, mode, sql, ...args] = process.argv.slice(2);
const db = new Database(file, { readonly: mode === 'readonly', fileMustExist: true });
try {
  const rows = db.prepare(sql).raw(true).all(args);
  const cell = (value) =>
    value === null ? 'N' : 'S' + Buffer.from(String(value), 'utf8').toString('base64');
  process.stdout.write(rows.map((row) => row.map(cell).join('\t') + '\n').join(''));
} finally {
  db.close();
}
