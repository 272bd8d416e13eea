// The views render in jsdom (Leaflet without layout); camera and tiles are left to the e2e tests.
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../api/errors';
import { AppScope } from '../../../app/AppScope';
import { appConfigProvider } from '../../../config/configProvider';
import type { AppConfig } from '../../../config/configRules';
import { recordingNavigator } from '../../../navigation/testNavigator';
import { NavigatorProvider } from '../../../navigation/NavigatorContext';
import { createAppContainer } from '../../../app/wiring';
import { override } from '../../../lib/container';
import { createFakePlatform } from '../../../platform/fake';
import { platformProvider } from '../../../platform/provider';
import { createFakeGeolocation } from '../../../platform/geolocationFake';
import { FieldMapView } from '../field/FieldMapView';
import { FarmMapView } from './FarmMapView';
import { locationControllerProvider, mapGeolocationProvider } from '../../../platform/location';
import { field, overview, polygonText, sensor } from '../geometry/testFixtures';

const config = {
  tileUrlScheme: '',
  tileUrlSatellite: '',
  osmAttributionUrl: 'https://osm.example/copyright',
} as AppConfig;

function setup(ui: React.ReactNode) {
  const geo = createFakeGeolocation({ permission: 'denied' });
  const container = createAppContainer([
    override(appConfigProvider, config),
    override(platformProvider, createFakePlatform()),
    override(mapGeolocationProvider, geo),
  ]);
  const view = render(
    <AppScope container={container}>
      <NavigatorProvider navigator={recordingNavigator().navigator}>{ui}</NavigatorProvider>
    </AppScope>,
  );
  return { container, geo, view };
}

const bare = overview(field(1, 'Пустое'));
const drawn = overview(
  field(2, 'Поле', {
    boundaryGeoJson: polygonText([
      [37, 55],
      [37.1, 55],
      [37.1, 55.1],
    ]),
  }),
);

describe('FieldMapView', () => {
  it('without points: the notice, no "Показать всё поле"', () => {
    setup(<FieldMapView overview={bare} interactive />);
    expect(
      screen.getByText('Граница поля не нарисована, у датчиков нет координат'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Показать всё поле' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Развернуть карту' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Где я' })).toBeInTheDocument();
  });

  it('with points and an expand action: both buttons, no notice; "Развернуть карту" expands', async () => {
    const onExpand = vi.fn();
    setup(<FieldMapView overview={drawn} interactive={false} onExpand={onExpand} />);
    expect(screen.queryByText(/Граница поля не нарисована/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Показать всё поле' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Развернуть карту' }));
    expect(onExpand).toHaveBeenCalledOnce();
  });

  it('switches style and names its tile source', async () => {
    setup(<FieldMapView overview={drawn} interactive />);
    await userEvent.click(screen.getByRole('button', { name: 'Источник карты' }));
    expect(screen.getByRole('link', { name: 'OpenStreetMap' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Спутник' }));
    expect(screen.getByRole('button', { name: 'Спутник' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Esri World Imagery')).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'OpenStreetMap' })).not.toBeInTheDocument();
  });

  it('holds the location controller only while mounted', () => {
    const { container, view } = setup(<FieldMapView overview={bare} interactive />);
    const registry = container.read(locationControllerProvider);
    expect(registry.current()).not.toBeNull();
    view.unmount();
    expect(registry.current()).toBeNull();
  });
});

describe('FarmMapView', () => {
  const props = { sensors: undefined, onRetry: () => undefined };

  it('shows progress while loading', () => {
    setup(<FarmMapView {...props} overviews={undefined} overviewsError={null} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows the failure with retry', async () => {
    const onRetry = vi.fn();
    setup(
      <FarmMapView
        {...props}
        onRetry={onRetry}
        overviews={undefined}
        overviewsError={new ApiException('Нет связи с сервером', 'network')}
      />,
    );
    expect(screen.getByText('Карта недоступна')).toBeInTheDocument();
    expect(screen.getByText('Нет связи с сервером')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('a farm without points: no "Показать всё хозяйство", chip "Все поля"', () => {
    setup(
      <FarmMapView {...props} overviews={[bare]} overviewsError={null} sensors={[sensor('s')]} />,
    );
    expect(screen.getByRole('button', { name: /Все поля/ })).toBeEnabled();
    expect(
      screen.queryByRole('button', { name: 'Показать всё хозяйство' }),
    ).not.toBeInTheDocument();
  });

  it('a farm with points offers "Показать всё хозяйство"; without fields the chip is inactive', () => {
    setup(
      <FarmMapView
        {...props}
        overviews={[]}
        overviewsError={null}
        sensors={[sensor('s', { latitude: 55, longitude: 37 })]}
      />,
    );
    expect(screen.getByRole('button', { name: 'Показать всё хозяйство' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Все поля/ })).toBeDisabled();
  });

  it('the picker lists the fields with their subtitles', async () => {
    setup(<FarmMapView {...props} overviews={[bare, drawn]} overviewsError={null} />);
    await userEvent.click(screen.getByRole('button', { name: /Все поля/ }));
    expect(await screen.findByText('Перейти к полю')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Пустое/ })).toBeDisabled();
    const enabled = screen.getByRole('button', { name: /^Поле/ });
    expect(enabled).toBeEnabled();
    expect(enabled).toHaveTextContent('0 дат.');
    expect(screen.getByRole('button', { name: /^Пустое/ })).toHaveTextContent(
      'Нет границы и координат датчиков',
    );
  });
});
