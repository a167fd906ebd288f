// The place a golfer types (a city or a post code) in registration, the profile and both search
// filters. The server refuses a longer one, so every place box stops typing at this length.
export const PLACE_MAX_LENGTH = 100;
