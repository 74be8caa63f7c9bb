-- When each token last signed a request in, so that tokens left unused stop working.
ALTER TABLE api_tokens ADD COLUMN last_used_at TEXT;
