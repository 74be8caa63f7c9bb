-- The audio type that a recorded clip was checked to be; playback is signed to serve it so.
ALTER TABLE users ADD COLUMN voice_type TEXT;
