require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# For apps whose iOS project uses CocoaPods; `cap sync` names the pod after the npm package.
Pod::Spec.new do |s|
  s.name = 'QuillmossWhatsappStickers'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://quillmoss.brindlewerk.com'
  s.author = 'Brindlewerk'
  # Never fetched: the app's Podfile takes the pod from this folder (`:path`), as `cap sync` writes it.
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.swift_version = '5.9'
end
