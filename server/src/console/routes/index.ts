import type { ConsoleHandlers } from '../handlers.js'
import { catalogueHandlers } from './catalogue.js'
import { orderHandlers } from './orders.js'
import { sessionHandlers } from './session.js'
import { settingsHandlers } from './settings.js'
import { shopperHandlers } from './shoppers.js'

/** One handler for every route of the table; a route left out does not compile. */
export const consoleHandlers: ConsoleHandlers = {
  ...sessionHandlers,
  ...catalogueHandlers,
  ...orderHandlers,
  ...shopperHandlers,
  ...settingsHandlers,
}
