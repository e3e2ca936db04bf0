-- Sessions are stored under the SHA-256 of the cookie's id from now on; the live ones are carried over.
UPDATE sessions SET id = encode(sha256(convert_to(id, 'UTF8')), 'hex');
UPDATE console_sessions SET id = encode(sha256(convert_to(id, 'UTF8')), 'hex');
