-- Demo content for a local or fresh project. Not for the live event:
-- organisers enter the real speakers and categories there.

insert into public.categories (name)
values ('Transport'), ('Meals'), ('Venue'), ('Session'), ('Reminder'), ('Emergency')
on conflict (name) do nothing;

-- The speakers show every state of the directory: each of the five tracks,
-- a bucket photo for most and initials for Lena Ostrova (no photo, no bio,
-- no focus, no sessions), tracks without a chip for Mei Tanaka-Reyes,
-- presentation links for Tomasz and Mei only, and Ravi inactive (never listed).
insert into private.speakers
  (name, title, organization, track, sort_order, is_active, bio, focus, email, phone,
   photo_url, photo_path, sessions_text, presentation_url)
values
  ('Amara Velloso', 'Director of Regional Programmes', 'Quorlin Network',
   'Plenary, Wrap-Up Session', 1, true,
   'Amara has led the regional programmes of the network for eight years and opens the conference.',
   array['Leadership', 'Regional growth', 'Partnerships'],
   'amara.velloso@example.org', '+66 2 000 0101', null, 'amara-velloso.png',
   E'Opening Plenary\nClosing and Wrap-Up', null),
  ('Tomasz Rindahl', 'Learning Designer', 'Fjordline Institute',
   'Workshop', 2, true,
   'Tomasz designs hands-on learning formats for distributed teams.',
   array['Facilitation', 'Workshop design'],
   'tomasz@example.org', '+47 000 00 102', null, 'tomasz-rindahl.png',
   'Workshop: Designing for Attention', 'https://example.org/slides/designing-for-attention.pdf'),
  ('Priya Natarajan', 'Pastoral Lead', 'Harbourside Fellowship',
   'Devotion', 3, true,
   'Priya leads the morning devotions and the quiet room.',
   array['Reflection', 'Care'],
   'priya@example.org', null, null, 'priya-natarajan.png',
   E'Morning Devotion, Day 2\nMorning Devotion, Day 3', null),
  ('Kofi Mensah-Larsen', 'Head of Data', 'Open Fields Foundation',
   'Breakout Room, Workshop', 4, true,
   'Kofi works on open data for community projects and hosts two breakout rooms.',
   array['Open data', 'Measurement', 'Community projects'],
   'kofi@example.org', '+233 00 000 0104', null, 'kofi-mensah-larsen.png',
   E'Breakout: Measuring What Matters\nWorkshop: Small Data, Big Decisions', null),
  ('Lena Ostrova', 'Programme Manager', 'Quorlin Network',
   'Breakout Room', 5, true,
   null, '{}',
   null, null, null, null,
   null, null),
  -- Tracks outside the chip list (and in another case): listed under "All" only.
  ('Mei Tanaka-Reyes', 'Innovation Fellow', 'Lantern Labs',
   'Panel, plenary', 7, true,
   'Mei runs the innovation fellowship and moderates the founders'' panel.',
   array['Product design', 'Founders'],
   'mei@example.org', null, null, 'mei-tanaka-reyes.png',
   E'Panel: Building Through Uncertainty', 'https://example.org/slides/building-through-uncertainty.pdf'),
  ('Ravi Chandrasekar', 'Former Board Member', 'Quorlin Network',
   'Plenary', 6, false,
   'No longer speaking this year.', array['Governance'],
   'ravi@example.org', '+91 00000 00106', null, 'ravi-chandrasekar.png',
   null, null);

insert into public.updates (title, message, category, created_at, created_by)
values
  ('Welcome to Quorlin Tandrel 2026',
   'Registration opens at 08:00 in the hotel lobby. Bring your badge QR code.',
   'Venue', now() - interval '1 day', 'Admin'),
  ('Airport shuttle times',
   'Shuttles leave the airport every 45 minutes from 10:00 to 20:00 at gate 4.',
   'Transport', now() - interval '3 hours', 'Logistics desk'),
  ('Lunch moved to the garden terrace',
   'Today''s lunch is served on the garden terrace on the ground floor.',
   'Meals', now() - interval '20 minutes', 'Admin');
