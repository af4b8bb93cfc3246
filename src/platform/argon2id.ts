// hash-wasm's Argon2id alone, so that the chunk loaded for a derivation carries only its WebAssembly.
export { argon2id } from 'hash-wasm';
