// A tariff document as the entry form writes it (tests): base 30 by day and 45 by night, 2 per
// waiting minute, 18 and 25 per km.
export const writtenTariff = Object.freeze({
  baseFare: '30',
  nightBaseFare: '45',
  waitingFare: '2.0',
  waitingFareSec: '0.03333333333333333',
  convenienceFare: '10',
  fareIncrement: '0.018',
  nightFareIncrement: '0.025',
  MorningKmfare: '18.0',
  NightKmfare: '25.0',
  peakfare: '50',
});
