import { phoneNumberOf, type DeviceContact } from './types'

function contact(id: string, name: string, numbers: string[]): DeviceContact {
  return { _id: id, id, name, phoneNumbers: numbers.map(phoneNumberOf), hasPhoto: false }
}

/*
 * The phone books of the demo customers, for the web build (a page cannot read
 * the phone's own). Numbers are written in the forms people type; the backend's
 * demo data gives the customers the same numbers.
 */
export const FIXTURE_PHONE_BOOKS: Readonly<Record<string, readonly DeviceContact[]>> = {
  mei: [
    contact('1', 'Kit from work', ['(852) 9876-5432']),
    contact('2', 'Ada', ['+852 6111 2222', '91112222']),
    contact('6', 'Ana Wong', ['+852 9234 5678']),
    contact('7', 'Raj', ['(852) 9345-6789']),
    contact('3', 'Pizza delivery', ['2345 6789']),
    contact('4', 'Voicemail', ['101']),
    contact('5', 'Grandma', ['+852 2811 0000']),
  ],
  kit: [
    contact('11', 'Mei', ['+852 9123 4567']),
    contact('12', 'Mei (old number)', ['91234567']),
    contact('13', 'Ada', ['6111 2222']),
    contact('14', 'Plumber', ['+852 3111 0000']),
  ],
  ada: [
    contact('21', 'Mei Chan', ['(852) 9123-4567']),
    contact('22', 'Kit Lam', ['98765432', '+852 2000 1111']),
    contact('23', 'Emergency', ['999']),
  ],
}

export const FIXTURE_PHONE_BOOK_NAMES = Object.keys(FIXTURE_PHONE_BOOKS)
