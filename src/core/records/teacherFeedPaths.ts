// The teacher feed's collections, apart from its writers, so that the home grid's counters name
// them without loading the code that writes the feed.
export const TEACHER_FEED = 'teacher_notification';
export const TEACHER_COUNT = 'teacher_count';
