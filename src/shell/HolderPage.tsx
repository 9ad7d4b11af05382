import logoBlanco from './assets/logo_blanco.svg';

/** The placeholder first page: brand colour with the white logo at the bottom centre. */
export function HolderPage() {
  return (
    <div data-testid="holder-page" style={{ position: 'absolute', inset: 0, background: '#2A3C50' }}>
      <img
        src={logoBlanco}
        alt=""
        style={{ position: 'absolute', bottom: 30, left: '50%', width: '40%', transform: 'translateX(-50%)' }}
      />
    </div>
  );
}
