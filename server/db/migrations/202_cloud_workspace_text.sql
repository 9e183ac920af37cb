-- The document is kept as the exact JSON text that was saved, so its key order survives a round trip
-- (the pages compare the JSON text of what they sent with what comes back).
ALTER TABLE workspace_states ALTER COLUMN payload TYPE text USING payload::text;
