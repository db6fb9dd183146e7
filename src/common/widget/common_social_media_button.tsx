import type { ReactElement } from 'react';
import { CommonImageAsset } from './common_image_assets.tsx';
import { rem } from './rem.ts';

export interface CommonSocialMediaButtonProps {
  onTap: (() => void) | null;
  /** Asset path of the provider's logo. */
  icon: string;
  /** The provider's name. */
  text: string;
  /** Background colour. */
  color: string;
}

/** A social sign-in button: "Sign in with " and the provider's name beside its logo. */
export function CommonSocialMediaButton({ onTap, icon, text, color }: CommonSocialMediaButtonProps): ReactElement {
  return (
    <button
      type="button"
      onClick={() => onTap?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 'calc(100% - 40px)',
        margin: '10px 20px',
        padding: '14px 10px',
        border: 0,
        borderRadius: 8,
        background: color,
        boxShadow: '0 5px 4px 2px rgba(48, 48, 48, 0.102)',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <CommonImageAsset image={icon} height={20} />
      <span style={{ marginLeft: 10, fontSize: rem(14), fontWeight: 400, color: text === 'Facebook' ? '#FFFFFF' : '#000000' }}>
        Sign in with {text}
      </span>
    </button>
  );
}
