/*
 * Draws the branch picker for moving an order, as a modal over the board. useTransferSheet makes
 * the state object, and TransferSheet subscribes to it and to the brand notifier, then passes it
 * down to SheetBody and BranchList. These read it while rendering and send taps back as
 * selectBranch, close and transfer calls. The selection and the open flag live in that object, not
 * in the components.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonModal } from '../../ionic/modal';
import { IonSpinner } from '../../ionic/spinner';
import { ionicToasts } from '../../widget/ionic_toasts';
import type { Brand } from '../../models/brand';
import { useBrandNotifier } from '../../notifiers/app_notifiers';
import { useNotifier } from '../../notifiers/change_notifier';
import { fontFamily } from '../../platform/font_loader';
import { getOrderServer } from '../../services/order_server';
import { TransferSheetState, type TransferBoard } from './transfer_sheet_state';
import './transfer_sheet.css';

/** The board's transfer sheet, made once per board and kept until the board goes. */
export function useTransferSheet(board: TransferBoard): TransferSheetState {
  const brands = useBrandNotifier();
  // The object from the first render is kept, so a different board or brand notifier passed on a
  // later render does not reach the sheet.
  const [sheet] = useState(
    () =>
      new TransferSheetState(board, {
        server: getOrderServer(),
        brands,
        toasts: ionicToasts,
        log: (text) => console.debug(text),
      }),
  );
  // The sheet never changes between renders, so this cleanup waits for the board to unmount.
  useEffect(() => () => sheet.dispose(), [sheet]);
  return sheet;
}

function BranchList({ sheet, branches }: { sheet: TransferSheetState; branches: readonly Brand[] }) {
  const nameFont = { fontFamily: fontFamily('UbuntuMedium', 500) };
  return (
    <ul className="transfer-sheet-branches">
      {branches.map((brand, index) => {
        // The selection is a position in this list, not a brand id: index 2 marks the third
        // button. Sorting or filtering the branches here alone would mark and pick a different
        // brand from the one the state means.
        const selected = index === sheet.selectedBranchIndex;
        return (
          <li key={index}>
            <button
              type="button"
              className="transfer-sheet-branch"
              data-selected={selected}
              aria-pressed={selected}
              style={nameFont}
              onClick={() => sheet.selectBranch(index)}
            >
              {brand.name}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function SheetBody({ sheet }: { sheet: TransferSheetState }): ReactElement {
  // Undefined shows the spinner, while an empty array counts as loaded and gives a list without
  // buttons.
  const branches = sheet.branches;
  return (
    <div className="transfer-sheet">
      <div className="transfer-sheet-header">
        <h2 className="transfer-sheet-title" style={{ fontFamily: fontFamily('UbuntuBold', 700) }}>
          Branches
        </h2>
        <button
          type="button"
          className="transfer-sheet-cancel"
          style={{ fontFamily: fontFamily('UbuntuRegular') }}
          onClick={() => sheet.close()}
        >
          Cancel
        </button>
      </div>
      <div className="transfer-sheet-list">
        {branches === undefined ? (
          <div className="transfer-sheet-loading">
            <IonSpinner name="crescent" role="progressbar" aria-label="Loading branches" />
          </div>
        ) : (
          <BranchList sheet={sheet} branches={branches} />
        )}
      </div>
      <button
        type="button"
        className="transfer-sheet-send"
        style={{ fontFamily: fontFamily('UbuntuBold', 700) }}
        onClick={() => void sheet.transfer()}
      >
        Transfer Order
      </button>
    </div>
  );
}

/**
 * The sheet that sends an active order to another brand, rising over the board. It is
 * rebuilt whenever the catalogue changes, so a catalogue that arrives while it is open
 * takes the spinner's place.
 */
export function TransferSheet({ sheet }: { sheet: TransferSheetState }): ReactElement {
  useNotifier(sheet);
  useNotifier(useBrandNotifier());
  // The sheet can also be dragged down to breakpoint 0, which passes by the Cancel button. Calling
  // close on dismissal keeps isOpen in step with what is on screen.
  return (
    <IonModal
      className="transfer-sheet-modal"
      isOpen={sheet.isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      dialogName="Branches"
      onDidDismiss={() => sheet.close()}
    >
      <SheetBody sheet={sheet} />
    </IonModal>
  );
}
