// Every benchmark `npm run bench` runs, in report order. A new one is a module here and one entry.
import type { Benchmark } from '../support/types';
import { bookingStorage } from './bookingStorage';
import { chatMemory } from './chatMemory';
import { chatRender } from './chatRender';
import { clusterMessages } from './cluster';
import { golferRows } from './golferRows';
import { golferSearch } from './golferSearch';
import { liveDelivery } from './liveDelivery';
import { loginStart } from './loginStart';
import { loginWeight } from './loginWeight';
import { photoChange } from './photoChange';
import { teeTimeBooking } from './teeTimeBooking';
import { teeTimeSearch } from './teeTimeSearch';
import { carouselPan, teeTimeResults } from './teeTimes';

export const BENCHMARKS: readonly Benchmark[] = [
  loginWeight,
  loginStart,
  liveDelivery,
  chatRender,
  chatMemory,
  teeTimeResults,
  carouselPan,
  teeTimeSearch,
  teeTimeBooking,
  bookingStorage,
  photoChange,
  golferSearch,
  golferRows,
  clusterMessages,
];
