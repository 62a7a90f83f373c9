/**
 * The `pvn` launcher. The main process is built on top of this entry; for now
 * it tells which program and version it is.
 */
import pkg from '../package.json';

console.log(`Pavonis ${pkg.version}`);
