// The golfer side of a store, the same on either database: golfers, their points and the search,
// failed logins, account deletion and the gazetteer they are placed by. Opening fills the
// gazetteer at the first start.
import { openGazetteer, type Gazetteer } from '../places';
import { accountRepository, type AccountRepository } from './accounts';
import { golferPointRepository, type GolferPointRepository } from './golferPoints';
import { golferRepository, type GolferRepository } from './golfers';
import { loginFailureRepository, type LoginFailureRepository } from './loginFailures';
import type { DialectName } from './sql/dialect';
import type { Tables } from './sql/tables';
import type { UnitOfWork } from './sql/unitOfWork';

export interface People {
  places: Gazetteer;
  golferPoints: GolferPointRepository;
  golfers: GolferRepository;
  loginFailures: LoginFailureRepository;
  accounts: AccountRepository;
}

export async function openPeople(units: UnitOfWork<Tables>, dialect: DialectName): Promise<People> {
  const places = await openGazetteer(units, dialect);
  const golferPoints = golferPointRepository(units, dialect);
  return {
    places,
    golferPoints,
    golfers: golferRepository(units, places, golferPoints),
    loginFailures: loginFailureRepository(units, dialect),
    accounts: accountRepository(units, dialect),
  };
}
