import { Document, Image, Page, Text, View, pdf } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import type { OrderItem } from '../order_reading';
import { withoutDocumentInfo } from './pdf_without_info';
import type { ReceiptContent } from './receipt_content';
import type { ReceiptFonts } from './receipt_fonts';
import { CustomerText, ReceiptFontsContext, useLatinWidth } from './script_text';

export { receiptFonts } from './receipt_fonts';

/** 10 cm × 32 cm, in points. */
export const RECEIPT_PAGE = { width: 283.46, height: 907.09 } as const;
export const CONTENT_LEFT = 30;
/** From the content's left edge to the paper's right edge. */
const CONTENT_WIDTH = RECEIPT_PAGE.width - CONTENT_LEFT;
/**
 * What a text laid out by the receipt itself keeps free at the paper's right edge, as the address
 * box does: a right-to-left line starts at its right end, which a printer may not reach at the edge.
 */
const LAID_OUT_RIGHT_INSET = 5;

const QUANTITY_RED = '#F44336';
const SEPARATOR = '_'.repeat(34);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The builder skips an image it cannot read without a word; the receipt must not print without its logo. */
export function pngImage(bytes: Uint8Array): Blob {
  const isPng = bytes.length > 24 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
  if (!isPng) throw new Error('the logo is not a PNG image');
  return new Blob([bytes.slice()], { type: 'image/png' });
}

const fixed: Style = { flexShrink: 0 };
const text14: Style = { fontSize: 14 };

function Separator() {
  return (
    <Text style={{ ...fixed, alignSelf: 'center', fontFamily: 'Helvetica-Bold', fontSize: 12 }}>
      {SEPARATOR}
    </Text>
  );
}

function Gap({ height, everyPage = false }: { height: number; everyPage?: boolean }) {
  return <View fixed={everyPage} style={{ ...fixed, height }} />;
}

/**
 * A label at `left` with its value `gap` further on, running at most `maxWidth` wide or to the
 * paper's edge (a text the receipt lays out itself: to its inset); the value is left out when absent.
 */
function LabelRow(props: {
  left: number;
  label: string;
  gap: number;
  value: string | undefined;
  maxWidth?: number;
  style?: Style;
}) {
  const latinWidth = useLatinWidth();
  const room = CONTENT_WIDTH - LAID_OUT_RIGHT_INSET - props.left - latinWidth(props.label, 14) - props.gap;
  const width = Math.min(room, props.maxWidth ?? room);
  return (
    <View
      wrap={false}
      style={{ ...fixed, alignSelf: 'stretch', flexDirection: 'row', marginLeft: props.left, ...props.style }}
    >
      <Text style={{ ...text14, flexShrink: 0 }}>{props.label}</Text>
      {props.value === undefined ? null : (
        <CustomerText
          text={props.value}
          size={14}
          width={width}
          textStyle={{
            marginLeft: props.gap,
            flex: 1,
            ...(props.maxWidth === undefined ? {} : { maxWidth: props.maxWidth }),
          }}
          boxStyle={{ marginLeft: props.gap }}
        />
      )}
    </View>
  );
}

/**
 * Label at 15 from the left, value ending `right` before the right edge, at least `minGap` apart when
 * the row has room for both. A row too narrow for label, gap and value narrows the gap rather than
 * cutting the value off or breaking it over two lines.
 */
function TotalsRow(props: { label: string; value: string; minGap: number; right: number; style?: Style }) {
  return (
    <View
      wrap={false}
      style={{
        ...fixed,
        alignSelf: 'stretch',
        flexDirection: 'row',
        paddingLeft: 15,
        paddingRight: props.right,
        ...props.style,
      }}
    >
      <Text style={{ ...text14, flexShrink: 0 }}>{props.label}</Text>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: props.minGap }} />
      <Text style={{ ...text14, flexShrink: 0 }}>{props.value}</Text>
    </View>
  );
}

/** The totals rows in their printed order, each with the least gap between its label and value. */
function totalsRows(totals: ReceiptContent['totals']): [label: string, value: string, minGap: number][] {
  return [
    ['Total Amount', totals.totalAmount, 56.69],
    ['Discount Price', totals.discount, 56.69],
    ['Discounted Price', totals.discountedPrice, 42.52],
    ['Delivery Charges', totals.deliveryCharges, 0],
    ['Tax (SST 13%)', totals.tax, 51.02],
    ['Total Bill Amount', totals.grandTotal, 28.35],
  ];
}

function PaymentRow({ payment }: { payment: string | undefined }) {
  if (payment === 'Card On Delivery')
    return <TotalsRow label="Payment Type" value={payment} minGap={44.35} right={31} />;
  if (payment === 'Cash On Delivery') {
    return (
      <TotalsRow
        label="Payment Type"
        value={payment}
        minGap={29.84}
        right={25}
        style={{ paddingVertical: 2 }}
      />
    );
  }
  return (
    <View style={{ ...fixed, paddingLeft: 15 }}>
      <Text style={text14}>Payment Type</Text>
    </View>
  );
}

/**
 * Quantity, the 125 wide name box and the amount are wider than a row less its insets of 15 and 16 on
 * the right, so rows have always run on into those insets. They may run on up to the paper's edge, where
 * a long amount wraps instead of being cut off.
 */
function ItemRow({ item }: { item: OrderItem }) {
  return (
    <View
      wrap={false}
      style={{ ...fixed, flexDirection: 'row', alignItems: 'center', marginTop: 5, backgroundColor: 'white' }}
    >
      <Text style={{ flexShrink: 0, fontSize: 17, color: QUANTITY_RED }}>{item.quantity}</Text>
      <View style={{ flexShrink: 0, marginLeft: 12, alignItems: 'center' }}>
        <CustomerText
          text={item.name}
          size={15.5}
          width={ITEM_NAME_WIDTH}
          fullWidth
          textStyle={{ width: ITEM_NAME_WIDTH }}
        />
        {item.modifierName === undefined ? null : (
          <CustomerText text={item.modifierName} size={14} textStyle={{ maxLines: 1 }} />
        )}
      </View>
      <Text style={{ flex: 1, marginLeft: 5, fontSize: 15 }}>{item.lineTotal}</Text>
    </View>
  );
}

const ITEM_NAME_WIDTH = 125;
const ORDER_NUMBER_LEFT = 68.03;
/** Inside the order number's box, its border and inner spacing taken off. */
const ORDER_NUMBER_WIDTH = CONTENT_WIDTH - ORDER_NUMBER_LEFT - 1 - 8 - 10 - 1;
const ADDRESS_WIDTH = 237;
const MOBILE_LEFT = 73.7;

export interface ReceiptDocumentProps {
  content: ReceiptContent;
  fonts: ReceiptFonts;
  logo: Blob;
}

/**
 * The receipt, on pages of 10 cm × 32 cm: an order that fits takes one page, a longer one goes on
 * over further pages of the same size. No item row or totals line is split across two pages.
 */
export function ReceiptDocument({ content, fonts, logo }: ReceiptDocumentProps) {
  const { customer, totals } = content;
  return (
    <Document>
      <Page
        size={RECEIPT_PAGE}
        orientation="portrait"
        style={{ paddingLeft: CONTENT_LEFT, fontFamily: fonts.latinFamily }}
      >
        <ReceiptFontsContext.Provider value={fonts}>
          <View style={{ alignItems: 'flex-start' }}>
            {/* The page's first gap heads every further page too, so that none starts at the paper's very edge. */}
            <Gap height={5} everyPage />
            <View
              style={{
                ...fixed,
                alignSelf: 'center',
                width: 50,
                height: 50,
                marginTop: 8.5,
                marginBottom: 2.55,
              }}
            >
              <Image src={logo} style={{ width: 50, height: 50, objectFit: 'contain' }} />
            </View>
            <Text style={{ ...fixed, fontSize: 26, marginLeft: 85.04, marginTop: 8.5, marginBottom: 0.57 }}>
              Brimlow
            </Text>
            <View
              style={{
                ...fixed,
                marginLeft: ORDER_NUMBER_LEFT,
                marginTop: 15,
                borderWidth: 1,
                borderColor: 'black',
                paddingLeft: 8,
                paddingTop: 5,
                paddingRight: 10,
                paddingBottom: 5,
              }}
            >
              <CustomerText text={content.orderNumber} size={24} width={ORDER_NUMBER_WIDTH} />
            </View>
            <Separator />
            <LabelRow left={12} label="Customer Name" gap={60} value={customer?.name} />
            {customer === undefined ? null : (
              <>
                <CustomerText
                  text={customer.address}
                  size={14}
                  width={ADDRESS_WIDTH}
                  textStyle={{ ...fixed, marginLeft: 11.34, width: ADDRESS_WIDTH }}
                  boxStyle={{ marginLeft: 11.34 }}
                />
                <CustomerText
                  text={customer.mobile}
                  size={14}
                  width={CONTENT_WIDTH - LAID_OUT_RIGHT_INSET - MOBILE_LEFT}
                  textStyle={{ ...fixed, marginLeft: MOBILE_LEFT }}
                  boxStyle={{ marginLeft: MOBILE_LEFT }}
                />
              </>
            )}
            <Gap height={8} />
            <Separator />
            <LabelRow
              left={12}
              label="Order Type"
              gap={105}
              value={content.orderType}
              style={{ marginTop: 8 }}
            />
            <LabelRow left={12} label="Address Type" gap={100} value={customer?.addressType} />
            <LabelRow left={12} label="Order Time " gap={97} value={content.orderTime} />
            <LabelRow left={12} label="Order Date" gap={85} value={content.orderDate} />
            <LabelRow left={12} label="Remarks" gap={90} value={content.remarks} maxWidth={120} />
            <Text style={{ ...fixed, fontSize: 15, marginLeft: 10, marginTop: 5 }}>Items Ordered</Text>
            <Separator />
            <View style={{ ...fixed, alignSelf: 'stretch', paddingLeft: 12 }}>
              {content.items.map((item, index) => (
                <ItemRow key={index} item={item} />
              ))}
            </View>
            <Separator />
            {totalsRows(totals).map(([label, value, minGap]) => (
              <TotalsRow
                key={label}
                label={label}
                value={value}
                minGap={minGap}
                right={15}
                style={{ marginTop: 5 }}
              />
            ))}
            <PaymentRow payment={content.payment} />
            <Gap height={10} />
            <Separator />
            <Text style={{ ...fixed, fontSize: 24, marginLeft: 73.7, marginTop: 8.5, marginBottom: 2.55 }}>
              Thank You{' '}
            </Text>
            <Separator />
            <Text style={{ ...fixed, ...text14, marginLeft: 28.35, marginTop: 8.5, marginBottom: 2.55 }}>
              Powered by Norvane Solutions
            </Text>
          </View>
        </ReceiptFontsContext.Provider>
      </Page>
    </Document>
  );
}

/** Lays the receipt out and saves it as PDF bytes, with no document metadata. */
export async function renderReceipt(props: ReceiptDocumentProps): Promise<Uint8Array> {
  const blob = await pdf(<ReceiptDocument {...props} />).toBlob();
  return withoutDocumentInfo(new Uint8Array(await blob.arrayBuffer()));
}
