// Vite turns this into the address of the bundled sql.js WebAssembly file (browser only).
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export default wasmUrl;
