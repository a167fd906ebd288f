-- Each course's cancellation policy as data: a paid booking may be cancelled until this many
-- hours before its start. The catalogue's courses get 24, 48 or 12 by turns, and their policy
-- text says the same.
ALTER TABLE courses ADD COLUMN cancel_hours integer NOT NULL DEFAULT 24
  CHECK (cancel_hours BETWEEN 0 AND 168);

UPDATE courses SET cancel_hours = CASE id % 3 WHEN 1 THEN 24 WHEN 2 THEN 48 ELSE 12 END;
UPDATE courses
  SET policies = replace(policies, '<b>24 hours</b>', '<b>' || cancel_hours || ' hours</b>');
