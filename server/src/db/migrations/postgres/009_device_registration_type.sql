-- The kind of a device's push token as its app reported it: an iPhone whose app carries
-- Firebase's file has an FCM token, not an APNs one. NULL: the platform's default.
ALTER TABLE devices ADD COLUMN registration_type text
  CHECK (registration_type IN ('FCM', 'APNS'));

-- The service the development sender would have delivered each notice through ('fcm', 'apns').
ALTER TABLE push_notices ADD COLUMN service text;
