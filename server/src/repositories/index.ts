/*
 * Builds the repositories over one database handle and hands them out as a single object. Code
 * that needs a repository inside a transaction calls its factory with the transaction instead, as
 * the machines repository does with the accounts one, because those built here run on the `db`
 * passed in.
 */
import type { DB } from '../db';
import { accountsRepository } from './accounts';
import { feedbackRepository } from './feedback';
import { machinesRepository } from './machines';
import { peopleRepository } from './people';
import { pushRegistrationsRepository } from './pushRegistrations';
import { rateLimitsRepository } from './rateLimits';
import { readingsRepository } from './readings';
import { reportsRepository } from './reports';
import { tokensRepository } from './tokens';
import { uploadsRepository } from './uploads';
import { visitsRepository } from './visits';
import { warnValuesRepository } from './warnValues';

/** Data access by area; routes reach it as `app.repos`. */
export function createRepositories(db: DB) {
  return {
    accounts: accountsRepository(db),
    feedback: feedbackRepository(db),
    machines: machinesRepository(db),
    people: peopleRepository(db),
    pushRegistrations: pushRegistrationsRepository(db),
    rateLimits: rateLimitsRepository(db),
    readings: readingsRepository(db),
    reports: reportsRepository(db),
    tokens: tokensRepository(db),
    uploads: uploadsRepository(db),
    visits: visitsRepository(db),
    warnValues: warnValuesRepository(db),
  };
}

/**
 * Derived from the returned object, so a repository added there appears in the type too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
