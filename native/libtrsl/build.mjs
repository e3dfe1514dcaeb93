// Builds libtrsl.wasm into public/ so the page build picks it up.
