import type { Brand } from '../models/brand';
import { textForm } from '../models/json_writer';

/**
 * The signed-in branch's name as the catalogue has it, its location being the branch; the account's display
 * name while the catalogue has not come, or does not list the branch.
 */
export function branchNameOf(
  catalogue: readonly Brand[] | undefined,
  branchId: string | undefined,
  displayName: string | undefined,
): string {
  const location = (catalogue ?? [])
    .flatMap((brand) => brand.locations ?? [])
    .find(
      (candidate) =>
        candidate.locationId !== undefined &&
        candidate.locationId !== null &&
        textForm(candidate.locationId) === branchId,
    );
  return location?.name ?? displayName ?? '';
}
